import { Adapter } from '../adapter';
import { WebFilePicker } from './web';

/** A file the user picked, copied where the files adapter can read it. */
export interface PickedFile {
  /** Path for the files adapter (`files.read`, `files.copy`, `files.displayUrl`). */
  path: string;
  /** The name the file had on the phone. */
  name: string;
}

/** Which files the picker offers: the given extensions (without dots, e.g. "pdf"), or any file. */
export interface PickFileOptions {
  extensions: readonly string[] | 'any';
}

/** The phone's document picker. */
export interface FilePickerApi {
  pickFile(options: PickFileOptions): Promise<PickedFile | null>;
}

export const filePickerAdapter = new Adapter<FilePickerApi>(() => new WebFilePicker());

export const filePicker = {
  pickFile: (options: PickFileOptions) => filePickerAdapter.get().pickFile(options),
};

/** Whether a file name ends with one of the extensions (case-insensitive). */
export function hasExtension(name: string, extensions: readonly string[]): boolean {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return false;
  const ext = name.slice(dot + 1).toLowerCase();
  return extensions.some((e) => e.replace(/^\./, '').toLowerCase() === ext);
}

/** A file name safe to use as the last segment of a path. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[^\w.-]+/g, '_').replace(/^\.+/, '');
  return cleaned === '' ? 'archivo' : cleaned;
}
