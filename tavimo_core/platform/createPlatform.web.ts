/*
 * Gathers the browser implementations under the same keys as the native createPlatform, so shared
 * code can call either without checking the platform. Metro prefers a .web file when it bundles
 * for the web, which is how an import of createPlatform ends up here. The service objects are
 * built anew on each call, and fileToFormPart is handed over as a function.
 */
import { WebAppLifecycle } from './AppLifecycle.web';
import { WebAudioPlayerFactory } from './AudioPlayer.web';
import { WebFilePicker } from './FilePicker.web';
import { fileToFormPart } from './fileToFormPart.web';
import { WebHaptics } from './Haptics.web';
import { WebImagePicker } from './ImagePicker.web';
import { WebLanguageSettings } from './LanguageSettings.web';
import { WebLocationService } from './LocationService.web';
import { WebOfferAlerts } from './OfferAlerts.web';
import { WebPushService } from './PushService.web';
import { WebRandomSource } from './RandomSource.web';
import { WebSecureStorage } from './SecureStorage.web';
import { WebShiftService } from './ShiftService.web';
import { WebSystemUi } from './SystemUi.web';
import type { PlatformServices } from './types';
import { WebUrlLauncher } from './UrlLauncher.web';

/** The browser build's stand-ins for the phone's facilities. */
export function createPlatform(): PlatformServices {
  // The declared return type makes the compiler reject this object if a PlatformServices member is
  // left out, even one that does nothing in a browser.
  return {
    language: new WebLanguageSettings(),
    secureStorage: new WebSecureStorage(),
    random: new WebRandomSource(),
    haptics: new WebHaptics(),
    urlLauncher: new WebUrlLauncher(),
    lifecycle: new WebAppLifecycle(),
    systemUi: new WebSystemUi(),
    push: new WebPushService(),
    location: new WebLocationService(),
    audio: new WebAudioPlayerFactory(),
    shift: new WebShiftService(),
    offerAlerts: new WebOfferAlerts(),
    imagePicker: new WebImagePicker(),
    filePicker: new WebFilePicker(),
    fileToFormPart,
  };
}
