// The offer notification's service worker: only a worker's notifications can carry Accept and
// Decline. tavimo_core/platform/OfferAlerts.web.ts registers it and shows the notification
// through it; a click hands { offerId, answer } (answer null for the body) to the open pages and
// brings one to the front. It caches nothing and answers no requests.
self.addEventListener('install', () => self.skipWaiting());

self.addEventListener('notificationclick', (event) => {
  const notification = event.notification;
  notification.close();
  const offerId = notification.data ? notification.data.offerId : undefined;
  const answer = event.action === 'accept' || event.action === 'decline' ? event.action : null;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((pages) => {
      for (const page of pages) page.postMessage({ offerId, answer });
      return pages.length > 0 ? pages[0].focus() : self.clients.openWindow('/home');
    }),
  );
});
