export { PartnerPointSheet, type PartnerPointSheetProps } from './PartnerPointSheet';
