import type { ImageSourcePropType } from 'react-native';

import {
  ROAD_EVENT_MARKER_IMAGES,
  type RoadEventMarkerPicture,
} from '../assets/road-event-markers';
import type { RoadEventType, TomTomEventType } from '../road-events';
import { MARKER_ARTWORK_RATIOS } from './markerArtworkRatios';

export type EventMarkerAnchor = 'center' | 'bottom';

export interface EventMarkerVisualConfig {
  source: ImageSourcePropType;
  /** Size of the picture's frame in points at scale 1. */
  width: number;
  height: number;
  artworkWidthRatio: number;
  artworkHeightRatio: number;
  /** Points that the longer visible side of the artwork measures. */
  visibleSize: number;
  /** How the picture sits in its box outside pin form. */
  anchor: EventMarkerAnchor;
}

/** The x of the pin's point within the 48-point pin box. */
export const MAP_PIN_ANCHOR_X = 24;

const VISIBLE_SIZE = 30;
// The traffic-police picture is drawn larger than the others.
const ROAD_PATROL_VISIBLE_SIZE = 34.2;

/**
 * Frame size that makes the artwork's longer visible side exactly `visibleSize`, whatever
 * transparent margin the picture has around it.
 */
export function eventMarkerFrameSize(
  aspect: number,
  artworkWidthRatio: number,
  artworkHeightRatio: number,
  visibleSize: number,
): { width: number; height: number } {
  const side = visibleSize / Math.max(aspect * artworkWidthRatio, artworkHeightRatio);
  return { width: aspect * side, height: side };
}

function buildConfig(
  picture: RoadEventMarkerPicture,
  visibleSize: number,
  anchor: EventMarkerAnchor,
): EventMarkerVisualConfig {
  const ratios = MARKER_ARTWORK_RATIOS[picture];
  return {
    source: ROAD_EVENT_MARKER_IMAGES[picture],
    ...eventMarkerFrameSize(ratios.aspect, ratios.widthRatio, ratios.heightRatio, visibleSize),
    artworkWidthRatio: ratios.widthRatio,
    artworkHeightRatio: ratios.heightRatio,
    visibleSize,
    anchor,
  };
}

const CONFIGS: Record<RoadEventType, EventMarkerVisualConfig> = {
  ROAD_PATROL: buildConfig('ROAD_PATROL', ROAD_PATROL_VISIBLE_SIZE, 'center'),
  ACCIDENT: buildConfig('ACCIDENT', VISIBLE_SIZE, 'center'),
  ROAD_CLOSURE: buildConfig('ROAD_CLOSURE', VISIBLE_SIZE, 'center'),
  ROADWORKS: buildConfig('ROADWORKS', VISIBLE_SIZE, 'center'),
  TRAFFIC: buildConfig('TRAFFIC', VISIBLE_SIZE, 'center'),
  ROAD_HAZARD: buildConfig('ROAD_HAZARD', VISIBLE_SIZE, 'center'),
  TRAFFIC_LIGHT: buildConfig('TRAFFIC_LIGHT', VISIBLE_SIZE, 'bottom'),
  ROAD_SERVICE: buildConfig('ROAD_SERVICE', VISIBLE_SIZE, 'center'),
  OTHER: buildConfig('OTHER', VISIBLE_SIZE, 'center'),
};

// TomTom types without a picture of their own borrow the nearest user type's.
const CONFIG_TYPE: Record<RoadEventType | TomTomEventType, RoadEventType> = {
  ACCIDENT: 'ACCIDENT',
  ROAD_CLOSURE: 'ROAD_CLOSURE',
  ROADWORKS: 'ROADWORKS',
  TRAFFIC: 'TRAFFIC',
  ROAD_HAZARD: 'ROAD_HAZARD',
  TRAFFIC_LIGHT: 'TRAFFIC_LIGHT',
  ROAD_SERVICE: 'ROAD_SERVICE',
  ROAD_PATROL: 'ROAD_PATROL',
  OTHER: 'OTHER',
  TRAFFIC_JAM: 'TRAFFIC',
  HAZARD: 'ROAD_HAZARD',
};

export function getEventMarkerVisualConfig(
  type: RoadEventType | TomTomEventType,
): EventMarkerVisualConfig {
  return CONFIGS[CONFIG_TYPE[type]];
}

export function getEventMarkerAnchor(type: RoadEventType | TomTomEventType): EventMarkerAnchor {
  return getEventMarkerVisualConfig(type).anchor;
}
