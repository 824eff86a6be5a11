import { files } from '../files';
import type { PickedFile } from '../file_picker';
import { pickedFilePath } from '../file_picker/picked_files';
import { chooseWithFileInput } from '../file_picker/web_input';
import type { ImagePickerApi, PickImageOptions } from './index';

/** Scales a picture down to `maxWidth` and re-encodes it as JPEG; the original when it cannot be decoded. */
async function reencode(file: File, maxWidth?: number, quality?: number): Promise<Blob> {
  if (maxWidth === undefined && quality === undefined) return file;
  try {
    const bitmap = await createImageBitmap(file);
    const scale = maxWidth !== undefined && bitmap.width > maxWidth ? maxWidth / bitmap.width : 1;
    const canvas = new OffscreenCanvas(Math.round(bitmap.width * scale), Math.round(bitmap.height * scale));
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: (quality ?? 100) / 100 });
  } catch {
    return file;
  }
}

/**
 * Camera and gallery through the browser's file chooser (the Android web
 * view offers the camera for `capture`). The picture is stored as a
 * temporary file so the rest of the app handles it like a native pick.
 */
export class WebImagePicker implements ImagePickerApi {
  async pickImage({ source, maxWidth, imageQuality }: PickImageOptions): Promise<PickedFile | null> {
    const file = await chooseWithFileInput({
      accept: 'image/*',
      ...(source === 'camera' ? { capture: 'environment' as const } : {}),
    });
    if (!file) return null;
    const blob = await reencode(file, maxWidth, imageQuality);
    const path = await pickedFilePath(file.name);
    await files.write(path, blob);
    return { path, name: file.name };
  }
}
