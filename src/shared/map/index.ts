export {
  RoadMap,
  type LiveUserLocation,
  type MapLoadState,
  type RoadMapHandle,
  type RoadMapProps,
  type RevealRequest,
} from './RoadMap';
export { REVEAL_ROOM } from './revealRules';
export {
  CAMERA_EDGE_ROOM,
  cameraBoundsWithEdgeRoom,
  FOCUS_ZOOM,
  ZOOM_ANIMATION_MS,
  FOCUS_ANIMATION_MS,
} from './cameraRules';
export { OUTSIDE_MARGIN_DEGREES, WORKING_AREA_LAYER_IDS } from './workingArea';
export {
  getExpandedPartnerIds,
  LABEL_ZOOM_HIDE,
  LABEL_ZOOM_SHOW,
  nextLabelsEnabled,
  partnerLabelWidth,
  type LabelCandidate,
  type ViewSize,
} from './partnerLabels';
export {
  clearZivraMapStyleCache,
  MAP_STYLE_REQUEST_TIMEOUT_MS,
  useZivraMapStyle,
} from './useZivraMapStyle';
export { createZivraMapStyle, MAP_PALETTE, NIGHT_MAP_PALETTE } from './mapStyle';
export { buildMapAttribution } from './attribution';
export {
  RoadEventSource,
  roadEventMarkerCoordinate,
  ROAD_EVENT_LAYER_IDS,
  type RoadEventSourceProps,
} from './RoadEventSource';
export {
  clusteredRoadEventsToGeoJson,
  isPointRoadEvent,
  isTomTomRoadEvent,
  isUserRoadEvent,
  telegramLineEventsToGeoJson,
  tomTomLineEventsToGeoJson,
  tomTomPointEventsToGeoJson,
} from './roadEventGeoJson';
export {
  approximateAreaHaloPaint,
  selectedTelegramApproximateLinePaint,
  selectedTomTomLinePaint,
  telegramApproximateLinePaint,
  telegramApproximateOuterLinePaint,
  tomTomLinePaint,
} from './roadEventPaints';
export { buildEventMarkerAccessibilityLabel, formatEventTime, getRoadEventTime } from './eventTime';
export { formatEventCount } from './eventCount';
export { EventMarker, type EventMarkerProps } from './EventMarker';
export { RoadEventIcon, type RoadEventIconProps } from './RoadEventIcon';
export { MapPinBackdrop, type MapPinBackdropProps } from './MapPinBackdrop';
export {
  getEventMarkerAnchor,
  getEventMarkerVisualConfig,
  MAP_PIN_ANCHOR_X,
  type EventMarkerAnchor,
  type EventMarkerVisualConfig,
} from './eventMarkerVisuals';
export { eventMarkerColors } from './eventMarkerColors';
export { PartnerPointSource, type PartnerPointSourceProps } from './PartnerPointSource';
export { PARTNER_PIN, PartnerPin, type PartnerPinProps } from './PartnerPin';
export { PartnerArtwork, type PartnerArtworkProps } from './PartnerArtwork';
export { PartnerCarIcon, type PartnerCarIconProps } from './PartnerCarIcon';
export { UserLocationMarker, type UserLocationMarkerProps } from './UserLocationMarker';
export { DraftLocationMarker, type DraftLocationMarkerProps } from './DraftLocationMarker';
