export type PushTargetKind = 'ROAD_EVENT' | 'PARTNER_POINT';

/** What a notification link points at. */
export type PushTarget = {
  kind: PushTargetKind;
  /** The UUID of the road event or partner point, as written in the link. */
  targetId: string;
  /** The city of the target, as written in the link. */
  cityId: string;
};

const DEEP_LINK_PREFIX = 'zivra://open/';

// Anchored on both ends and without the multiline flag: nothing may precede or follow the link.
const DEEP_LINK_PATTERN =
  /^zivra:\/\/open\/(road_event|partner_point)\/([0-9a-f-]{36})\?cityid=([a-z0-9_-]{1,64})$/i;
const TARGET_UUID_PATTERN =
  /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** Longest text that can still be a valid link; longer input is refused before any matching. */
const MAX_DEEP_LINK_LENGTH =
  DEEP_LINK_PREFIX.length + 'partner_point'.length + 1 + 36 + '?cityId='.length + 64;

/**
 * The target of a notification link "zivra://open/<kind>/<uuid>?cityId=<city>", or null for
 * anything else. Letters compare without regard to case; the id and city are kept as written.
 */
export function parsePushDeepLink(url: unknown): PushTarget | null {
  if (typeof url !== 'string' || url.length > MAX_DEEP_LINK_LENGTH) {
    return null;
  }
  const match = DEEP_LINK_PATTERN.exec(url);
  if (!match) {
    return null;
  }
  const [, kind, targetId, cityId] = match;
  if (!TARGET_UUID_PATTERN.test(targetId)) {
    return null;
  }
  return {
    kind: kind.toLowerCase() === 'road_event' ? 'ROAD_EVENT' : 'PARTNER_POINT',
    targetId,
    cityId,
  };
}

/** The notification link of a target. */
export function pushTargetUrl(target: PushTarget): string {
  return `${DEEP_LINK_PREFIX}${target.kind.toLowerCase()}/${target.targetId}?cityId=${encodeURIComponent(target.cityId)}`;
}
