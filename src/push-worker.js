// Web push for the cloud build. Registered by the app at its own scope (/push/), beside the Angular service
// worker at the root: it only receives pushes and opens what a tapped notification is about.
//
// Cloud Messaging delivers the message as JSON: { notification: { title, body }, data: { bookingId, link }, ... }.

const RECEIVED = 'pomelle:push-received';
const OPENED = 'pomelle:push-opened';
const ICON = 'assets/img/icons/icon-192.png';

/** The message of a push, or null when it carries nothing readable. */
function readPush(data) {
  if (!data) return null;
  let payload;
  try {
    payload = data.json();
  } catch {
    return null;
  }
  if (!payload || typeof payload !== 'object') return null;
  const note = payload.notification && typeof payload.notification === 'object' ? payload.notification : {};
  const extra = payload.data && typeof payload.data === 'object' ? payload.data : {};
  const text = (v) => (typeof v === 'string' ? v : '');
  return { ...extra, title: text(note.title), body: text(note.body) };
}

/** Only a path of this app is opened: a push never takes anyone to another site. */
function inAppLink(link) {
  if (typeof link !== 'string' || !link.startsWith('/') || link.startsWith('//') || link.includes('\\')) return '/';
  return link;
}

function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

async function onPush(event) {
  const message = readPush(event.data);
  if (!message) return;
  const open = (await windows()).filter((w) => w.visibilityState === 'visible');
  // Someone is looking at the app: it says so itself (a toast) instead of a system notification.
  if (open.length) {
    for (const w of open) w.postMessage({ type: RECEIVED, message });
    return;
  }
  if (!message.title) return;
  await self.registration.showNotification(message.title, {
    body: message.body,
    icon: ICON,
    // One notification per booking: a later change replaces the earlier one, and still alerts.
    ...(typeof message.bookingId === 'string' ? { tag: `booking-${message.bookingId}`, renotify: true } : {}),
    data: { link: inAppLink(message.link) },
  });
}

async function onClick(event) {
  event.notification.close();
  const link = inAppLink(event.notification.data && event.notification.data.link);
  const all = await windows();
  const target = all.find((w) => w.focused) || all.find((w) => w.visibilityState === 'visible') || all[0];
  if (target) {
    // This worker controls no page, so it cannot navigate one: the app moves itself.
    await target.focus();
    target.postMessage({ type: OPENED, link });
    return;
  }
  await self.clients.openWindow(link);
}

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('push', (event) => event.waitUntil(onPush(event)));
self.addEventListener('notificationclick', (event) => event.waitUntil(onClick(event)));
