export { MapScreen } from './MapScreen';
export { useMapUiStore, type MapUiState } from './status/mapUiStore';
export {
  formatRoadEventCount,
  resolveMapDataStatus,
  type MapDataStatus,
  type MapDataStatusInput,
} from './status/mapDataStatus';
export {
  MapStatusCard,
  type MapStatusCardProps,
  type MapStatusCardStatus,
} from './status/MapStatusCard';
export { MapSuccessNotice } from './status/MapSuccessNotice';
export { MapHeader, type MapHeaderProps } from './header/MapHeader';
export type { DpsActivitySummary, HeaderEventsStatus, HeaderPanel } from './header/headerRules';
export { HomeBottomPanel, type HomeBottomPanelProps } from './home/HomeBottomPanel';
export { BANNER_IMPRESSION_DELAY_MS } from './home/bannerImpression';
export { DpsSheet, type DpsSheetProps } from './dps/DpsSheet';
export type { DpsFilter, DpsSheetFeed, DpsSheetItem } from './dps/dpsFeedView';
export { ReportEventSheet, type ReportEventSheetProps } from './report/ReportEventSheet';
export * from './details';
export * from './partner';
