/*
 * Collects the bundled marker pictures into one lookup keyed by event type, with `satisfies`
 * checking that each is a React Native image source without widening the keys.
 */
import type { ImageSourcePropType } from 'react-native';

import ACCIDENT from './ACCIDENT.png';
import OTHER from './OTHER.png';
import ROAD_CLOSURE from './ROAD_CLOSURE.png';
import ROAD_HAZARD from './ROAD_HAZARD.png';
import ROAD_PATROL from './ROAD_PATROL.png';
import ROAD_SERVICE from './ROAD_SERVICE.png';
import ROADWORKS from './ROADWORKS.png';
import TRAFFIC from './TRAFFIC.png';
import TRAFFIC_LIGHT from './TRAFFIC_LIGHT.png';

/** The nine road-event pictures, named after the event types. Sources: ./src/*.svg. */
export const ROAD_EVENT_MARKER_IMAGES = {
  ACCIDENT,
  ROAD_CLOSURE,
  ROADWORKS,
  TRAFFIC,
  ROAD_HAZARD,
  TRAFFIC_LIGHT,
  ROAD_SERVICE,
  ROAD_PATROL,
  OTHER,
} satisfies Record<string, ImageSourcePropType>;

/**
 * Derived from the object's keys, so adding a picture there extends this union too.
 */
export type RoadEventMarkerPicture = keyof typeof ROAD_EVENT_MARKER_IMAGES;
