import type { PickedFile } from '../file_picker';
import type { ImagePickerApi, PickImageOptions } from './index';

/** Answers `next` (null = the user cancelled) and records every request. */
export class FakeImagePicker implements ImagePickerApi {
  next: PickedFile | null = null;
  readonly requests: PickImageOptions[] = [];

  async pickImage(options: PickImageOptions): Promise<PickedFile | null> {
    this.requests.push(options);
    return this.next;
  }
}
