import type { FilePickerApi, PickedFile } from './index';

/** Answers `next` (null = the user cancelled) and records every request. */
export class FakeFilePicker implements FilePickerApi {
  next: PickedFile | null = null;
  readonly requests: { extensions: readonly string[] }[] = [];

  async pickFile(options: { extensions: readonly string[] }): Promise<PickedFile | null> {
    this.requests.push(options);
    return this.next;
  }
}
