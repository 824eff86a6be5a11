import { files } from '../files';
import { type FilePickerApi, hasExtension, type PickedFile } from './index';
import { pickedFilePath } from './picked_files';
import { chooseWithFileInput } from './web_input';

export class WebFilePicker implements FilePickerApi {
  async pickFile({ extensions }: { extensions: readonly string[] }): Promise<PickedFile | null> {
    const file = await chooseWithFileInput({ accept: extensions.map((e) => `.${e.replace(/^\./, '')}`).join(',') });
    // The browser lets the user switch the chooser to "all files": enforce the list here.
    if (!file || !hasExtension(file.name, extensions)) return null;
    const path = await pickedFilePath(file.name);
    await files.write(path, file);
    return { path, name: file.name };
  }
}
