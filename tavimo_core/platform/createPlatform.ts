/*
 * Gathers the native implementations into one PlatformServices object, so callers depend on the
 * interface and not on a concrete class. Each call constructs a new set of service objects, while
 * fileToFormPart is passed as a plain function. The web counterpart exports a function of the same
 * name and returns the same keys, so a service added here needs an entry there as well.
 */
import { NativeAppLifecycle } from './AppLifecycle';
import { NativeAudioPlayerFactory } from './AudioPlayer';
import { ExpoFilePicker } from './FilePicker';
import { fileToFormPart } from './fileToFormPart';
import { ExpoHapticsService } from './Haptics';
import { ExpoCameraPicker } from './ImagePicker';
import { ExpoLanguageSettings } from './LanguageSettings';
import { ExpoLocationService } from './LocationService';
import { NativeOfferAlerts } from './OfferAlerts';
import { FirebasePushService } from './PushService';
import { CryptoRandomSource } from './RandomSource';
import { ExpoSecureStorage } from './SecureStorage';
import { NativeShiftService } from './ShiftService';
import { NativeSystemUi } from './SystemUi';
import type { PlatformServices } from './types';
import { ExpoUrlLauncher } from './UrlLauncher';

/** The phone's facilities (the web build uses createPlatform.web.ts). */
export function createPlatform(): PlatformServices {
  // No constructor takes an argument and no service receives another, so the entries can be
  // reordered freely.
  return {
    language: new ExpoLanguageSettings(),
    secureStorage: new ExpoSecureStorage(),
    random: new CryptoRandomSource(),
    haptics: new ExpoHapticsService(),
    urlLauncher: new ExpoUrlLauncher(),
    lifecycle: new NativeAppLifecycle(),
    systemUi: new NativeSystemUi(),
    push: new FirebasePushService(),
    location: new ExpoLocationService(),
    audio: new NativeAudioPlayerFactory(),
    shift: new NativeShiftService(),
    offerAlerts: new NativeOfferAlerts(),
    imagePicker: new ExpoCameraPicker(),
    filePicker: new ExpoFilePicker(),
    fileToFormPart,
  };
}
