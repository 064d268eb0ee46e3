export type PushTargetKind = 'ROAD_EVENT' | 'PARTNER_POINT';

/** What a notification link points at. */
export type PushTarget = {
  kind: PushTargetKind;
  /** The UUID of the road event or partner point, or a TomTom event's id, as written in the link. */
  targetId: string;
  /** The city of the target, as written in the link. */
  cityId: string;
};

const DEEP_LINK_PREFIX = 'zivra://open/';

/** The backend's TomTom ids: "tomtom:" and the incident's own id, 200 characters in all. */
const TOMTOM_ID_PREFIX = 'tomtom:';
const MAX_TOMTOM_ID_LENGTH = 200;

// Anchored on both ends and without the multiline flag: nothing may precede or follow the link.
const DEEP_LINK_PATTERN =
  /^zivra:\/\/open\/(road_event|partner_point)\/([^/?#]{1,200})\?cityid=([a-z0-9_-]{1,64})$/i;
const TARGET_UUID_PATTERN =
  /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
// Case-sensitive prefix, as the backend stores it; characters that need no escaping in a link.
const TOMTOM_ID_PATTERN = /^tomtom:[A-Za-z0-9._~:-]+$/;

/** Longest text that can still be a valid link; longer input is refused before any matching. */
const MAX_DEEP_LINK_LENGTH =
  DEEP_LINK_PREFIX.length +
  'partner_point'.length +
  1 +
  MAX_TOMTOM_ID_LENGTH +
  '?cityId='.length +
  64;

/** A TomTom incident's id as the backend stores it: "tomtom:" and the incident's own id. */
export function isTomTomTargetId(targetId: string): boolean {
  return (
    targetId.length > TOMTOM_ID_PREFIX.length &&
    targetId.length <= MAX_TOMTOM_ID_LENGTH &&
    TOMTOM_ID_PATTERN.test(targetId)
  );
}

function isTargetId(kind: PushTargetKind, targetId: string): boolean {
  if (TARGET_UUID_PATTERN.test(targetId)) {
    return true;
  }
  // Only road events come from TomTom.
  return kind === 'ROAD_EVENT' && isTomTomTargetId(targetId);
}

/**
 * The target of a notification link "zivra://open/<kind>/<id>?cityId=<city>", or null for
 * anything else. The id is a UUID, or for a road event also a TomTom id ("tomtom:…"). The scheme,
 * kind and key compare without regard to case; the id and city are kept as written.
 */
export function parsePushDeepLink(url: unknown): PushTarget | null {
  if (typeof url !== 'string' || url.length > MAX_DEEP_LINK_LENGTH) {
    return null;
  }
  const match = DEEP_LINK_PATTERN.exec(url);
  if (!match) {
    return null;
  }
  const [, kindText, targetId, cityId] = match;
  const kind: PushTargetKind =
    kindText.toLowerCase() === 'road_event' ? 'ROAD_EVENT' : 'PARTNER_POINT';
  if (!isTargetId(kind, targetId)) {
    return null;
  }
  return { kind, targetId, cityId };
}

/** The notification link of a target. */
export function pushTargetUrl(target: PushTarget): string {
  return `${DEEP_LINK_PREFIX}${target.kind.toLowerCase()}/${target.targetId}?cityId=${encodeURIComponent(target.cityId)}`;
}
