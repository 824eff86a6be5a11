import type { FilePickerApi, PickedFile, PickFileOptions } from './index';

/** Answers `next` (null = the user cancelled) and records every request. */
export class FakeFilePicker implements FilePickerApi {
  next: PickedFile | null = null;
  readonly requests: PickFileOptions[] = [];

  async pickFile(options: PickFileOptions): Promise<PickedFile | null> {
    this.requests.push(options);
    return this.next;
  }
}
