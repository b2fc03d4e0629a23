import * as ExpoImagePicker from 'expo-image-picker';

import { capturePhoto } from './capturePhoto';
import type { ImagePicker, PickedFile } from './types';

export class ExpoCameraPicker implements ImagePicker {
  async takePhoto(options: { maxWidth: number; quality: number }): Promise<PickedFile | null> {
    const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
    // Refused camera access ends like a cancelled capture.
    if (!permission.granted) return null;
    return capturePhoto(ExpoImagePicker.launchCameraAsync, { cameraType: ExpoImagePicker.CameraType.front }, options);
  }
}
