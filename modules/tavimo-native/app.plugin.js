// Writes what the module needs into the app's Android manifest: the shift service (a location
// foreground service) and the permissions for it, for its wake lock and for the offer notification,
// and the receiver of the offer notification's Accept and Decline.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SERVICE = 'expo.modules.tavimo.ShiftService';
const RECEIVER = 'expo.modules.tavimo.OfferActionReceiver';
const PERMISSIONS = [
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.USE_FULL_SCREEN_INTENT',
  // The shift's partial wake lock: the CPU must run for the refresh and the reports off-screen.
  'android.permission.WAKE_LOCK',
];

function withTavimoNative(config) {
  config = AndroidConfig.Permissions.withPermissions(config, PERMISSIONS);
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const services = (application.service ?? []).filter((s) => s.$['android:name'] !== SERVICE);
    services.push({
      $: {
        'android:name': SERVICE,
        'android:exported': 'false',
        'android:foregroundServiceType': 'location',
        // The service sees the app swiped away (onTaskRemoved) and tells the rider they are still online.
        'android:stopWithTask': 'false',
      },
    });
    application.service = services;
    // Not exported: only the notification's own (explicit) PendingIntents may answer an offer.
    const receivers = (application.receiver ?? []).filter((r) => r.$['android:name'] !== RECEIVER);
    receivers.push({ $: { 'android:name': RECEIVER, 'android:exported': 'false' } });
    application.receiver = receivers;
    return mod;
  });
}

module.exports = withTavimoNative;
