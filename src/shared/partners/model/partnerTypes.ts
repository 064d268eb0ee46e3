/** A partner's brand colours, each "#" and six hexadecimal digits. */
export type PartnerAppearance = {
  backgroundColor: string;
  textColor: string;
};

export const PARTNER_CONTACT_TYPES = ['PHONE', 'EMAIL', 'WEBSITE', 'TELEGRAM', 'OTHER'] as const;
export type PartnerContactType = (typeof PARTNER_CONTACT_TYPES)[number];

export type PartnerContact = {
  id?: string;
  type: PartnerContactType;
  label: string;
  value: string;
  displayOrder: number;
};

/**
 * A partner (advertising) point on the map. Members the app does not know stay on the object at
 * run time, untyped.
 */
export type PartnerPoint = {
  id: string;
  cityId: string;
  title: string;
  category: string;
  appearance?: PartnerAppearance;
  description: string | null;
  displayAddress: string | null;
  /** A partner image path ("/partner-placements/images/<uuid>"), or null. */
  imageUrl: string | null;
  promoCode: string | null;
  promoTerms: string | null;
  coordinates: { longitude: number; latitude: number };
  contacts: PartnerContact[];
};

export type PartnerBanner = {
  id: string;
  cityId: string;
  title: string;
  text: string;
  partnerPointId: string;
  appearance?: PartnerAppearance;
  button: { label: string; url: string };
};

/** The answer of the placements list for one city. */
export type PartnerPlacements = {
  cityId: string;
  points: PartnerPoint[];
  banner: PartnerBanner | null;
};

export type PartnerInteractionAction =
  'BANNER_IMPRESSION' | 'BANNER_CLICK' | 'POINT_OPEN' | 'CONTACT_CLICK';
