import type { RoadEventType } from '../../../shared/road-events';

/** The traffic-police post leads as a wide card; the grid holds the rest in this order. */
export const REPORT_FEATURED_TYPE = 'ROAD_PATROL' satisfies RoadEventType;

export const REPORT_GRID_TYPES = [
  'ACCIDENT',
  'ROAD_CLOSURE',
  'ROADWORKS',
  'TRAFFIC',
  'ROAD_HAZARD',
  'TRAFFIC_LIGHT',
  'ROAD_SERVICE',
  'OTHER',
] as const satisfies readonly RoadEventType[];

export const REPORT_SHEET_OFFSET = 720;
export const REPORT_SHEET_MAX_CONTENT_RATIO = 0.72;
