import * as Application from 'expo-application';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Linking from 'expo-linking';
import * as Location from 'expo-location';
import { PermissionsAndroid, Platform } from 'react-native';
import { type NativeOfferAnswer, type NativeOfferChannel, OFFER_ANSWER, OFFER_CHANNEL, TavimoNative } from 'tavimo-native';

import { dutyTabUrl } from './ShiftService';
import type {
  AlertSettings,
  AlertSettingsPage,
  OfferAlertContent,
  OfferAlertForm,
  OfferAlerts,
  OfferAnswer,
  OfferChannelState,
} from './types';

/**
 * Android 13, the first version where notifications need a runtime permission.
 */
const POST_NOTIFICATIONS_FROM_API = 33;

const CHANNEL_STATES: Record<NativeOfferChannel, OfferChannelState> = { ok: 'ok', blocked: 'off', quiet: 'quiet', silent: 'quiet' };

/** The insistent offer notification of modules/tavimo-native on its "Order offers" channel. */
export class NativeOfferAlerts implements OfferAlerts {
  readonly canOpenSettings = true;
  /**
   * Kept in memory only, so a new instance may ask again.
   */
  private asked = false;

  async show(content: OfferAlertContent): Promise<boolean> {
    if (!TavimoNative) return false;
    const timeoutMs = Math.max(0, Math.round(content.timeoutMs));
    const { offerId, title, lines, answers } = content;
    return TavimoNative.showOffer(offerId, title, [...lines], { ...answers }, dutyTabUrl(), timeoutMs).catch(() => false);
  }

  async update(offerId: number, form: OfferAlertForm): Promise<void> {
    const open = form.kind === 'failed' ? form.open : '';
    await TavimoNative?.updateOffer(offerId, form.kind, form.title, form.text, open, dutyTabUrl()).catch(() => {});
  }

  onAnswer(listener: (offerId: number, answer: OfferAnswer) => void): () => void {
    // While this listens the module hands taps over; without it a tap only asks to open the app.
    const subscription = TavimoNative?.addListener<{ offerId: number; answer: NativeOfferAnswer }>(OFFER_ANSWER, (tap) =>
      listener(tap.offerId, tap.answer),
    );
    return () => subscription?.remove();
  }

  onOpened(listener: () => void): () => void {
    // Every tap on our notifications opens the Duty tab's address (dutyTabUrl); a running app
    // hears it as a URL, a cold start opens on the Duty tab anyway.
    const subscription = Linking.addEventListener('url', ({ url }) => {
      if (url === dutyTabUrl()) listener();
    });
    return () => subscription.remove();
  }

  async cancel(offerId: number): Promise<void> {
    await TavimoNative?.cancelOffer(offerId).catch(() => {});
  }

  async settings(): Promise<AlertSettings> {
    const native = await TavimoNative?.alertSettings().catch(() => null);
    const location = await Location.getForegroundPermissionsAsync().catch(() => null);
    return {
      notifications: native?.notifications ?? false,
      offerChannel: native ? (CHANNEL_STATES[native.offerChannel] ?? 'quiet') : 'off',
      fullScreen: native?.fullScreen ?? false,
      doNotDisturb: native?.doNotDisturb ?? false,
      batteryOptimized: native?.batteryOptimized ?? false,
      // Only a granted approximate location counts as imprecise; no grant is the duty switch's concern.
      preciseLocation: !location?.granted || location.android?.accuracy !== 'coarse',
    };
  }

  async requestPermissionOnce(): Promise<void> {
    if (this.asked || Platform.OS !== 'android' || Number(Platform.Version) < POST_NOTIFICATIONS_FROM_API) return;
    // Set before the first await, so two overlapping calls cannot both prompt.
    this.asked = true;
    const permission = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
    // A failed check counts as granted and skips the prompt.
    if (await PermissionsAndroid.check(permission).catch(() => true)) return;
    await PermissionsAndroid.request(permission).catch(() => {});
  }

  async openSettings(page: AlertSettingsPage): Promise<void> {
    const pkg = Application.applicationId ?? '';
    // The launcher's promise settles only when the rider comes back; nobody waits for that.
    const orAppSettings = () => Linking.openSettings().catch(() => {});
    if (page === 'offerChannel') {
      // Sound, pop-up and "Override Do Not Disturb" are on the channel's own page.
      IntentLauncher.startActivityAsync('android.settings.CHANNEL_NOTIFICATION_SETTINGS', {
        extra: { 'android.provider.extra.APP_PACKAGE': pkg, 'android.provider.extra.CHANNEL_ID': OFFER_CHANNEL },
      }).catch(orAppSettings);
    } else if (page === 'battery') {
      // The list of apps and their battery optimisation: asking for the exemption directly needs a
      // permission the store allows only for a few kinds of app.
      IntentLauncher.startActivityAsync('android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS').catch(orAppSettings);
    } else if (page === 'notifications') {
      IntentLauncher.startActivityAsync('android.settings.APP_NOTIFICATION_SETTINGS', {
        extra: { 'android.provider.extra.APP_PACKAGE': pkg },
      }).catch(() => Linking.openSettings().catch(() => {}));
    } else if (page === 'fullScreen') {
      IntentLauncher.startActivityAsync('android.settings.MANAGE_APP_USE_FULL_SCREEN_INTENT', { data: `package:${pkg}` }).catch(() =>
        Linking.openSettings().catch(() => {}),
      );
    } else {
      await Linking.openSettings().catch(() => {});
    }
  }
}
