export type {
  PartnerAppearance,
  PartnerBanner,
  PartnerContact,
  PartnerContactType,
  PartnerInteractionAction,
  PartnerPlacements,
  PartnerPoint,
} from './model/partnerTypes';
export { PARTNER_CONTACT_TYPES } from './model/partnerTypes';
export {
  DEFAULT_PARTNER_APPEARANCE,
  getColorContrastRatio,
  getPartnerAccentColor,
  getPartnerAccentTextColor,
  getPartnerAppearance,
  isPartnerAppearance,
} from './model/partnerAppearance';
export {
  INVALID_PARTNER_PLACEMENTS_MESSAGE,
  INVALID_PARTNER_POINT_MESSAGE,
  isPartnerImagePath,
  parsePartnerPlacements,
  parsePartnerPoint,
} from './model/partnerValidation';
export {
  partnerPlacementRepository,
  type PartnerPlacementRepository,
} from './placements/partnerPlacementRepository';
export {
  MISSING_BOUNDS_MESSAGE,
  PARTNER_PLACEMENTS_REFETCH_INTERVAL_MS,
  PARTNER_PLACEMENTS_RETRY,
  PARTNER_PLACEMENTS_STALE_TIME_MS,
  partnerPlacementKeys,
  usePartnerPlacements,
} from './placements/usePartnerPlacements';
export {
  getPartnerAddressUrl,
  getPartnerContactUrl,
  type PartnerLinkHosts,
} from './links/partnerLinks';
