import { chooseWebFile } from './chooseWebFile';
import { withExtension } from './fileTypes';
import { scaleDownToWidth } from './scaleImage';
import type { ImagePicker, PickedFile } from './types';

/** A file input for images that phones' browsers open on the front camera; wide photos are scaled down. */
export class WebImagePicker implements ImagePicker {
  async takePhoto(options: { maxWidth: number }): Promise<PickedFile | null> {
    const file = await chooseWebFile({ accept: 'image/*', capture: 'user' });
    if (!file) return null;
    const uri = URL.createObjectURL(file);
    const scaled = await scaleDownToWidth(uri, options.maxWidth);
    if (!scaled) return { uri, name: file.name, size: file.size };
    URL.revokeObjectURL(uri);
    const blob = await (await fetch(scaled)).blob();
    return { uri: scaled, name: withExtension(file.name, 'jpg'), size: blob.size };
  }
}
