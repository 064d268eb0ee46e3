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

/**
 * The page address without the link's two keys, so that a reload does not open the link again.
 * Other query keys keep their exact text, and the fragment stays.
 */
export function pageUrlWithoutWebLink(pageUrl: string): string {
  const hashAt = pageUrl.indexOf('#');
  const beforeHash = hashAt === -1 ? pageUrl : pageUrl.slice(0, hashAt);
  const hash = hashAt === -1 ? '' : pageUrl.slice(hashAt);
  const queryAt = beforeHash.indexOf('?');
  if (queryAt === -1) {
    return pageUrl;
  }
  const kept = beforeHash
    .slice(queryAt + 1)
    .split('&')
    .filter((pair) => {
      const name = new URLSearchParams(pair).keys().next().value;
      return name !== WEB_LINK_OPEN_KEY && name !== WEB_LINK_CITY_KEY;
    });
  const query = kept.length > 0 ? `?${kept.join('&')}` : '';
  return `${beforeHash.slice(0, queryAt)}${query}${hash}`;
}
