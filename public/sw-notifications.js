// Part of the app's service worker: a tap on a phase-end notification brings the app's window to the
// front, or opens the app when no window of it is left.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const app = windows.find((client) => client.url.startsWith(self.registration.scope));
      if (app) return app.focus();
      return self.clients.openWindow(self.registration.scope);
    })(),
  );
});
