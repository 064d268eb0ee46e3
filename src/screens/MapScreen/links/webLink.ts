import { parsePushDeepLink } from '../../../shared/device';

/**
 * The browser's form of a notification link is the app's own address with two query keys:
 * `?open=road_event/<uuid>&cityId=<city>` (or `partner_point/<uuid>`), on any path.
 */
export const WEB_LINK_OPEN_KEY = 'open';
export const WEB_LINK_CITY_KEY = 'cityId';

/** The one value of a query key, or null when it is missing or given more than once. */
function singleValue(params: URLSearchParams, key: string): string | null {
  const values = params.getAll(key);
  return values.length === 1 ? values[0] : null;
}

/**
 * The "zivra://open/..." link that a page address stands for, or null when the address carries
 * no valid link. Other query keys and the fragment are left to their owners.
 */
export function deepLinkFromWebPageUrl(pageUrl: string | null | undefined): string | null {
  if (typeof pageUrl !== 'string' || pageUrl === '') {
    return null;
  }
  let params: URLSearchParams;
  try {
    params = new URL(pageUrl).searchParams;
  } catch {
    return null;
  }
  const open = singleValue(params, WEB_LINK_OPEN_KEY);
  const cityId = singleValue(params, WEB_LINK_CITY_KEY);
  if (open === null || cityId === null) {
    return null;
  }
  const link = `zivra://open/${open}?cityId=${cityId}`;
  return parsePushDeepLink(link) === null ? null : link;
}
