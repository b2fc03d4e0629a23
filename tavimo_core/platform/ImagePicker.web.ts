import * as ExpoImagePicker from 'expo-image-picker';

import { capturePhoto } from './capturePhoto';
import type { ImagePicker, PickedFile } from './types';

/** A browser picks an image file instead (phones' browsers offer the camera in that chooser). */
export class WebImagePicker implements ImagePicker {
  takePhoto(options: { maxWidth: number; quality: number }): Promise<PickedFile | null> {
    return capturePhoto(ExpoImagePicker.launchImageLibraryAsync, {}, options);
  }
}
