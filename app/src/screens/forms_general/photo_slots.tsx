import { chooseImageSource } from '#/core/modales/image_source_sheet';
import { useFormField } from '#/core/widgets/form';
import { imagePicker, type ImageSource } from '#/platform/image_picker';
import { files } from '#/platform/files';
import { PhotoSelectorWidget } from '#/widgets/photo_selector';

/** A slot's file: picked on this screen (to be copied) or restored from the record (kept as it is). */
export interface SlotFile {
  path: string;
  picked: boolean;
}

export const picked = (path: string): SlotFile => ({ path, picked: true });
export const restored = (path: string | null | undefined): SlotFile | null => (path ? { path, picked: false } : null);

/**
 * Takes or picks one photo. The source is asked unless given (the business
 * photo comes from the gallery only). Answers the picked file's path, or null
 * when the user cancelled.
 */
export async function takePhoto(options: { imageQuality: number; maxWidth: number; source?: ImageSource }): Promise<string | null> {
  const source = options.source ?? (await chooseImageSource());
  if (!source) return null;
  const image = await imagePicker.pickImage({ source, imageQuality: options.imageQuality, maxWidth: options.maxWidth });
  return image?.path ?? null;
}

/** The size in bytes of a picked file (0 when it cannot be read). */
export async function fileSize(path: string): Promise<number> {
  return (await files.read(path))?.size ?? 0;
}

/** A photo slot that is also a form field: validating the form with the slot empty shows `message`. */
export function RequiredPhotoSlot({ label, file, onTap, isDocument, message, testId }: { label: string; file: SlotFile | null; onTap: () => void; isDocument: boolean; message: string; testId: string }) {
  const error = useFormField(() => (file ? null : message));
  // A photo picked after a failed check clears the slot's message at once.
  const shown = file ? null : error;
  return (
    <div data-testid={testId} data-filled={file ? 'true' : 'false'}>
      <PhotoSelectorWidget label={label} file={file?.path ?? null} onTap={onTap} isDocument={isDocument} errorText={shown} />
    </div>
  );
}
