import { chooseWebFile } from './chooseWebFile';
import type { FilePicker, PickedFile } from './types';

/** The browser's file chooser, offering only files of the given extensions. */
export class WebFilePicker implements FilePicker {
  async pick(options: { extensions: readonly string[] }): Promise<PickedFile | null> {
    const file = await chooseWebFile({ accept: options.extensions.map((extension) => `.${extension}`).join(',') });
    if (!file) return null;
    return { uri: URL.createObjectURL(file), name: file.name, size: file.size };
  }
}
