import webPush from 'web-push';

import {
  isTransientStatus,
  parseRetryAfter,
  transportFailure,
  type OutgoingPush,
  type PushTransport,
  type SendResult,
} from './transport';

const SEND_TIMEOUT_MS = 10_000;

export interface WebPushSettings {
  publicKey: string;
  privateKey: string;
  /** "mailto:…" or "https://…": who the push services may contact about our sends. */
  subject: string;
}

/** A browser's push subscription as the app registers it (PushSubscription.toJSON()). */
export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** The text the service worker receives and shows. */
export function webPushPayload(push: OutgoingPush): string {
  return JSON.stringify({
    title: push.title,
    body: push.body,
    url: push.link,
    tag: push.collapseKey,
    kind: push.kind,
  });
}

/** Classifies a push service's answer (RFC 8030). */
export function webPushResult(status: number, retryAfter: string | null, now: number): SendResult {
  if (status >= 200 && status < 300) return { kind: 'sent' };
  if (status === 404 || status === 410) return { kind: 'gone', outcome: 'subscription gone' };
  if (isTransientStatus(status)) {
    return {
      kind: 'retry',
      outcome: `http ${status}`,
      retryAfterMs: parseRetryAfter(retryAfter, now),
    };
  }
  return { kind: 'failed', outcome: `http ${status}` };
}

/**
 * VAPID signing and the aes128gcm encryption come from the web-push library; the request itself
 * goes through fetch, with our own time-out and answer handling.
 */
export function createWebPushTransport(settings: WebPushSettings): PushTransport {
  const vapidDetails = {
    subject: settings.subject,
    publicKey: settings.publicKey,
    privateKey: settings.privateKey,
  };
  return {
    provider: 'WEBPUSH',
    async send(push) {
      let details: webPush.RequestDetails;
      try {
        const subscription = JSON.parse(push.token) as WebPushSubscription;
        details = webPush.generateRequestDetails(subscription, webPushPayload(push), {
          vapidDetails,
          TTL: push.ttlSeconds,
          topic: push.collapseKey,
          urgency: push.kind === 'ROAD' ? 'high' : 'normal',
          contentEncoding: 'aes128gcm',
        });
      } catch {
        // Registrations are checked when they are stored; one that cannot be used is dead.
        return { kind: 'gone', outcome: 'unusable subscription' };
      }
      let response: Response;
      try {
        response = await fetch(details.endpoint, {
          method: 'POST',
          headers: details.headers as Record<string, string>,
          body: details.body === null ? undefined : new Uint8Array(details.body),
          signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
          redirect: 'error',
        });
        await response.arrayBuffer();
      } catch (error) {
        return transportFailure(error);
      }
      return webPushResult(response.status, response.headers.get('retry-after'), Date.now());
    },
  };
}
