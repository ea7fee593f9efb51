// Push messages and notification presses, loaded into the service worker that the web export
// generates. The page side of the two messages lives in app/src/platform/push.web.ts.

/** Tells every open window of the app that a push came in (so it can load, say, its notes). */
async function tellWindows(message) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const client of windows) client.postMessage(message);
}

self.addEventListener('push', (event) => {
  let message = null;
  try {
    message = event.data ? event.data.json() : null;
  } catch {
    // Not ours, or damaged on the way: nothing to show.
  }
  if (!message || typeof message.title !== 'string') return;
  event.waitUntil(
    Promise.all([
      self.registration.showNotification(message.title, {
        body: typeof message.body === 'string' ? message.body : '',
        // One notification per kind: a newer reminder replaces an unread older one.
        tag: typeof message.kind === 'string' ? message.kind : 'kelvana',
        icon: '/icons/icon-192.png',
        badge: '/icons/badge-96.png',
        data: { tab: typeof message.tab === 'string' ? message.tab : null },
      }),
      tellWindows({ type: 'kelvana-push', kind: message.kind }),
    ]),
  );
});

/** Brings the app up on the tab a notification is about: an open window switches, else one opens. */
async function openOnTab(tab) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => client.focused) ?? windows[0];
  if (open) {
    open.postMessage({ type: 'kelvana-open', tab });
    // Focus needs the press itself; a browser that refuses still switched the tab above.
    await open.focus().catch(() => undefined);
    return;
  }
  await self.clients.openWindow(tab ? `/?open=${encodeURIComponent(tab)}` : '/');
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openOnTab(event.notification.data?.tab ?? null));
});
