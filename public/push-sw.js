/* Web push in firebase mode: shows the messages that arrive while no page of the app is in front, and
   hands a click on one to the app (an open page, or a new one that finds the message in its address). */
self.addEventListener('push', (event) => {
  let payload = {};
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    payload = {};
  }
  const note = payload.notification || {};
  const data = payload.data || {};
  const title = note.title || data.title || 'Tavello';
  event.waitUntil(
    self.registration.showNotification(title, {
      body: note.body || data.body || '',
      icon: '/images/icon.png',
      data: { notification: note, data },
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = event.notification.data || {};
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((pages) => {
      const page = pages[0];
      if (page) {
        page.postMessage({ kind: 'push-opened', message });
        return page.focus();
      }
      return self.clients.openWindow(`/?push=${encodeURIComponent(JSON.stringify(message))}`);
    }),
  );
});
