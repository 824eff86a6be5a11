import { Adapter } from '../adapter';
import type { PickedFile } from '../file_picker';
import { WebImagePicker } from './web';

export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  /** Larger pictures are scaled down to this width. */
  maxWidth?: number;
  /** JPEG quality, 0–100, of the re-encoded picture. */
  imageQuality?: number;
}

/** The phone's camera and photo gallery. */
export interface ImagePickerApi {
  /** The picture taken or chosen, or null when the user cancelled. */
  pickImage(options: PickImageOptions): Promise<PickedFile | null>;
}

export const imagePickerAdapter = new Adapter<ImagePickerApi>(() => new WebImagePicker());

export const imagePicker = {
  pickImage: (options: PickImageOptions) => imagePickerAdapter.get().pickImage(options),
};
