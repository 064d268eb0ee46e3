/* The push part of Zivra's service worker: shows Web Push notices and opens their targets in the
 * app. The export imports it into the generated /service-worker.js, which owns the install and
 * update lifecycle and the offline caches. */

const OPEN_MESSAGE = 'zivra-push-open';
const SUBSCRIPTION_CHANGED_MESSAGE = 'zivra-push-subscription-changed';

// The notification links the app opens; anything else is never put into a notice.
const LINK_PATTERN =
  /^zivra:\/\/open\/(road_event|partner_point)\/([0-9a-fA-F-]{36})\?cityId=([A-Za-z0-9_-]{1,64})$/;

// Browsers count a push without a visible notice against the site, so a payload that cannot be
// read still shows this one.
const FALLBACK_TITLE = 'Zivra';
const FALLBACK_BODY = 'Новое событие на дорогах';

const isText = (value) => typeof value === 'string' && value.trim() !== '';

function readPayload(data) {
  if (!data) {
    return null;
  }
  try {
    const payload = JSON.parse(data.text());
    return typeof payload === 'object' && payload !== null ? payload : null;
  } catch {
    return null;
  }
}

function validLink(url) {
  return typeof url === 'string' && LINK_PATTERN.test(url) ? url : null;
}

/** The app's own address for a link: `/?open=<kind>/<id>&cityId=<city>` on this origin. */
function webFormOf(link) {
  const [, kind, id, cityId] = LINK_PATTERN.exec(link);
  return new URL(`/?open=${kind}/${id}&cityId=${cityId}`, self.location.origin).href;
}

function noticeOf(payload) {
  if (payload === null || !isText(payload.title)) {
    return { title: FALLBACK_TITLE, options: { body: FALLBACK_BODY, lang: 'ru', data: {} } };
  }
  const url = validLink(payload.url);
  const options = {
    body: typeof payload.body === 'string' ? payload.body : '',
    lang: 'ru',
    renotify: false,
    data: url === null ? {} : { url },
  };
  // The tag makes a resend replace the notice instead of adding one.
  if (isText(payload.tag)) {
    options.tag = payload.tag;
  }
  return { title: payload.title, options };
}

self.addEventListener('push', (event) => {
  const { title, options } = noticeOf(readPayload(event.data));
  event.waitUntil(self.registration.showNotification(title, options));
});

async function appWindows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

async function openLink(link) {
  const windows = await appWindows();
  const target = windows.find((client) => client.visibilityState === 'visible') ?? windows[0];
  if (target) {
    // Focusing may be refused; the message still lets the app open the target.
    await target.focus().catch(() => undefined);
    if (link !== null) {
      target.postMessage({ type: OPEN_MESSAGE, url: link });
    }
    return;
  }
  await self.clients.openWindow(link === null ? '/' : webFormOf(link));
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data;
  const link = validLink(data && typeof data === 'object' ? data.url : null);
  event.waitUntil(openLink(link));
});

self.addEventListener('pushsubscriptionchange', (event) => {
  event.waitUntil(
    appWindows().then((windows) => {
      for (const client of windows) {
        client.postMessage({ type: SUBSCRIPTION_CHANGED_MESSAGE });
      }
    }),
  );
});
