import { appSettings } from '../../api';
import { getCityConfig } from '../../cities';
import type { PartnerContact } from '../model/partnerTypes';
import { normaliseHttpsUrl } from './httpsUrl';

/** The outside hosts partner links lead to; settings of the application. */
export type PartnerLinkHosts = {
  telegramChatLinkHost: string;
  mapSearchHost: string;
};

const PHONE_SEPARATORS = /[\s()\-\u2010\u2011]/g;
const PHONE_NUMBER = /^\+?[0-9]{5,15}$/;
const TELEGRAM_HANDLE = /^@[A-Za-z0-9_]{5,32}$/;
const WHITE_SPACE = /\s/;

/** `encodeURIComponent`, or null for text it cannot encode (a lone surrogate). */
function encodeComponent(value: string): string | null {
  try {
    return encodeURIComponent(value);
  } catch {
    return null;
  }
}

/**
 * The `https://host` origin of a host setting, or null when the setting is not a bare host
 * (a scheme, a path, a port or anything a browser would rewrite makes the link unusable).
 */
function originOfHostSetting(host: string): string | null {
  const origin = `https://${host}`;
  return normaliseHttpsUrl(origin) === `${origin}/` ? origin : null;
}

/**
 * One or more characters other than white space and "@", "@", then a domain that has a "."
 * with something on both sides. Checked by hand: a pattern would backtrack on long input.
 */
function isEmailAddress(value: string): boolean {
  const at = value.indexOf('@');
  if (at <= 0 || value.indexOf('@', at + 1) !== -1 || WHITE_SPACE.test(value)) {
    return false;
  }
  const domain = value.slice(at + 1);
  const dot = domain.indexOf('.', 1);
  return dot !== -1 && dot < domain.length - 1;
}

function phoneUrl(value: string): string | null {
  const number = value.replace(PHONE_SEPARATORS, '');
  return PHONE_NUMBER.test(number) ? `tel:${number}` : null;
}

function emailUrl(value: string): string | null {
  if (!isEmailAddress(value)) {
    return null;
  }
  const encoded = encodeComponent(value);
  return encoded === null ? null : `mailto:${encoded}`;
}

function telegramUrl(value: string, hosts: PartnerLinkHosts): string | null {
  if (TELEGRAM_HANDLE.test(value)) {
    const origin = originOfHostSetting(hosts.telegramChatLinkHost);
    return origin === null ? null : `${origin}/${value.slice(1)}`;
  }
  return normaliseHttpsUrl(value);
}

/**
 * The link that opens a partner contact ("tel:", "mailto:" or an https address), or null when the
 * contact cannot be opened safely. Never throws, whatever the contact holds.
 */
export function getPartnerContactUrl(
  contact: Pick<PartnerContact, 'type' | 'value'>,
  hosts: PartnerLinkHosts = appSettings,
): string | null {
  if (typeof contact?.value !== 'string') {
    return null;
  }
  const value = contact.value.trim();
  switch (contact.type) {
    case 'PHONE':
      return phoneUrl(value);
    case 'EMAIL':
      return emailUrl(value);
    case 'TELEGRAM':
      return telegramUrl(value, hosts);
    case 'WEBSITE':
    case 'OTHER':
      return normaliseHttpsUrl(value);
    default:
      return null;
  }
}

/**
 * The map search link for a partner's address, with the city's name in front when the city is
 * known; null without an address.
 */
export function getPartnerAddressUrl(
  displayAddress: string | null | undefined,
  cityId: string,
  hosts: PartnerLinkHosts = appSettings,
): string | null {
  const address = typeof displayAddress === 'string' ? displayAddress.trim() : '';
  if (address === '') {
    return null;
  }
  const origin = originOfHostSetting(hosts.mapSearchHost);
  if (origin === null) {
    return null;
  }
  const city = typeof cityId === 'string' ? getCityConfig(cityId) : undefined;
  const searchText = city ? `${city.name}, ${address}` : address;
  const encoded = encodeComponent(searchText);
  return encoded === null ? null : `${origin}/maps/?text=${encoded}`;
}
