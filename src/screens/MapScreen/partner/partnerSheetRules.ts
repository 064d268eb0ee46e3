import type { LineIconName, LookTokens } from '../../../shared/ui';
import {
  getColorContrastRatio,
  getPartnerAccentColor,
  getPartnerContactUrl,
} from '../../../shared/partners';
import type { PartnerContact, PartnerContactType } from '../../../shared/partners';

/** How long "Скопировано" (or the copy error) stays before the button returns to idle. */
export const PROMO_COPY_RESET_MS = 2400;
/** Slide distance of the sheet until it has measured itself. */
export const PARTNER_SHEET_INITIAL_OFFSET = 460;
/** Share of the window height above which the card scrolls. */
export const PARTNER_SHEET_MAX_CONTENT_RATIO = 0.73;

export type PromoCopyState = 'idle' | 'copied' | 'error';

export const CONTACT_ICONS: Record<PartnerContactType, LineIconName> = {
  PHONE: 'phone',
  WEBSITE: 'globe',
  TELEGRAM: 'send',
  EMAIL: 'email',
  OTHER: 'external',
};

export type ContactEntry = {
  key: string;
  contact: PartnerContact;
  /** The safe link that opens it, or null for a contact shown but not pressable. */
  url: string | null;
  primary: boolean;
};

/**
 * The contacts in the order received, each with its link; the first one that can be opened is
 * the primary contact.
 */
export function planPartnerContacts(
  contacts: readonly PartnerContact[],
  getUrl: (contact: PartnerContact) => string | null = getPartnerContactUrl,
): ContactEntry[] {
  let primaryTaken = false;
  return contacts.map((contact, index) => {
    const url = getUrl(contact);
    const primary = url !== null && !primaryTaken;
    if (primary) primaryTaken = true;
    return { key: contact.id ?? `${contact.type}-${index}`, contact, url, primary };
  });
}

/** The advertising mark with the category after it, when there is one. */
export function getAdvertisingLine(category: string | null | undefined): string {
  const trimmed = typeof category === 'string' ? category.trim() : '';
  return trimmed === '' ? 'Реклама' : `Реклама · ${category}`;
}

export function hasText(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** Least contrast of a partner's accent against the night fills it is drawn on, as by day. */
export const NIGHT_ACCENT_MIN_CONTRAST = 3;

/**
 * The partner's accent in the look in force. By day it is the shared rule's. At night the partner's
 * colour stays only where it stands out from both the sheet and its quiet fills; otherwise the
 * night brand colour takes its place, as the forest green does by day.
 */
export function getPartnerAccentForLook(
  appearance: unknown,
  { look, colors, homeTheme }: LookTokens,
): string {
  if (look === 'day') return getPartnerAccentColor(appearance);
  const accent = getPartnerAccentColor(appearance, homeTheme.muted);
  const standsOut = [homeTheme.muted, homeTheme.surface].every(
    (ground) => getColorContrastRatio(accent, ground) >= NIGHT_ACCENT_MIN_CONTRAST,
  );
  return standsOut ? accent : colors.primary;
}
