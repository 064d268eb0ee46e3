import { parsePushDeepLink, type PushTarget } from '../../../shared/device';

/** One link can reach the screen through several sources; repeats within this window are one. */
export const LINK_DUPLICATE_WINDOW_MS = 2000;

/** The last link that parsed, and when it arrived. */
export type ReceivedLink = { url: string; at: number };

export type AcceptedLink = { received: ReceivedLink; target: PushTarget };

/**
 * Decides whether a link text from any source is taken in: null for an empty text, a repeat of
 * the last link within the duplicate window, or a text that is not a valid link.
 */
export function acceptLink(
  last: ReceivedLink | null,
  text: string | null | undefined,
  now: number,
): AcceptedLink | null {
  if (typeof text !== 'string' || text === '') {
    return null;
  }
  if (last !== null && last.url === text && now - last.at < LINK_DUPLICATE_WINDOW_MS) {
    return null;
  }
  const target = parsePushDeepLink(text);
  if (target === null) {
    return null;
  }
  return { received: { url: text, at: now }, target };
}
