// The web app's service worker: it shows the notices the server pushes (Web Push) and opens the
// notice's signal when the person taps one. The page's own address scheme: /signal/<id>.

/** What the server sends: { title, body, data: { post, kind } }; anything else shows a plain notice. */
function readMessage(event) {
  try {
    const message = event.data ? event.data.json() : {};
    return typeof message === 'object' && message !== null ? message : {};
  } catch {
    return {};
  }
}

self.addEventListener('push', (event) => {
  const message = readMessage(event);
  const data = typeof message.data === 'object' && message.data !== null ? message.data : {};
  const post = typeof data.post === 'string' && /^\d{1,20}$/.test(data.post) ? data.post : '';
  const title = typeof message.title === 'string' && message.title !== '' ? message.title : 'Зирел';
  const body = typeof message.body === 'string' ? message.body : '';
  event.waitUntil(
    Promise.all([
      // One notice per signal on screen: a newer one about the same signal takes its place.
      self.registration.showNotification(title, {
        body,
        data: { post },
        tag: post === '' ? undefined : `signal-${post}`,
      }),
      // Open pages hear of it too, so an inbox on screen reads itself again.
      self.clients
        .matchAll({ type: 'window', includeUncontrolled: true })
        .then((pages) => pages.forEach((page) => page.postMessage({ type: 'zirel-push', post }))),
    ]),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const post = event.notification.data && event.notification.data.post;
  const path = post ? `/signal/${post}` : '/';
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((pages) => {
      const page = pages.find((candidate) => 'focus' in candidate);
      if (page) return page.navigate(path).then((opened) => (opened || page).focus());
      return self.clients.openWindow(path);
    }),
  );
});

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
