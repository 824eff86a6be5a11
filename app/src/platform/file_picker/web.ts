import { files } from '../files';
import { type FilePickerApi, hasExtension, type PickedFile, type PickFileOptions } from './index';
import { pickedFilePath } from './picked_files';
import { chooseWithFileInput } from './web_input';

export class WebFilePicker implements FilePickerApi {
  async pickFile({ extensions }: PickFileOptions): Promise<PickedFile | null> {
    const any = extensions === 'any';
    const file = await chooseWithFileInput({ accept: any ? '' : extensions.map((e) => `.${e.replace(/^\./, '')}`).join(',') });
    // The browser lets the user switch the chooser to "all files": enforce the list here.
    if (!file || (!any && !hasExtension(file.name, extensions))) return null;
    const path = await pickedFilePath(file.name);
    await files.write(path, file);
    return { path, name: file.name };
  }
}
