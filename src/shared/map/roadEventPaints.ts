/*
 * Supplies the paints for road event lines and for the soft circles around area-only Telegram
 * events, plus the filters that pick their features. Colours are either fixed or matched on a
 * feature's `eventType`, while line widths and the circle radius grow with zoom through one shared
 * interpolation helper.
 */
import type { CirclePaint, LinePaint, MapFilter } from '../../platform/mapRenderer';
import { colors } from '../ui';
import { eventMarkerColors } from './eventMarkerColors';

/**
 * Zooms must be strictly ascending, as the interpolate expression requires.
 */
type ZoomStops = readonly (readonly [zoom: number, value: number])[];

/**
 * Flattens the pairs into the expression's argument list: [[10, 5], [14, 7]] ends as 10, 5, 14, 7,
 * so zoom 12 gives 6. Beyond the first and last stop the end value holds.
 */
function byZoom(stops: ZoomStops): ['interpolate', ['linear'], ['zoom'], ...number[]] {
  return ['interpolate', ['linear'], ['zoom'], ...stops.flat()];
}

/** Telegram line colour by event type; every type without its own colour uses `roadState`. */
const telegramLineColor: LinePaint['line-color'] = [
  'match',
  ['get', 'eventType'],
  'ROAD_PATROL',
  eventMarkerColors.dps,
  'ACCIDENT',
  eventMarkerColors.accident,
  'ROAD_CLOSURE',
  eventMarkerColors.roadClosure,
  'ROADWORKS',
  eventMarkerColors.roadworks,
  'TRAFFIC',
  eventMarkerColors.trafficJam,
  'ROAD_HAZARD',
  eventMarkerColors.hazard,
  eventMarkerColors.roadState,
];

export const telegramApproximateOuterLinePaint: LinePaint = {
  'line-color': telegramLineColor,
  'line-width': byZoom([
    [10, 5],
    [14, 7],
    [17, 9],
  ]),
  'line-opacity': 0.065,
  'line-blur': 1.2,
};

/**
 * Dash lengths are multiples of the line width: at zoom 14 the 3.4 wide line gets dashes of about
 * 6.1 and gaps of about 5.4.
 */
export const telegramApproximateLinePaint: LinePaint = {
  'line-color': telegramLineColor,
  'line-width': byZoom([
    [10, 2],
    [14, 3.4],
    [17, 4.8],
  ]),
  'line-opacity': 0.5,
  'line-dasharray': [1.8, 1.6],
};

/**
 * Wider than the outer Telegram line at each stop (6, 9, 11 against 5, 7, 9), so a rim stays
 * visible around it.
 */
export const selectedTelegramApproximateLinePaint: LinePaint = {
  'line-color': colors.textPrimary,
  'line-width': byZoom([
    [10, 6],
    [14, 9],
    [17, 11],
  ]),
  'line-opacity': 0.17,
};

export const tomTomLinePaint: LinePaint = {
  'line-color': colors.traffic,
  'line-width': byZoom([
    [10, 2.5],
    [14, 4.5],
    [17, 6],
  ]),
  'line-opacity': 0.7,
  'line-blur': 0.35,
};

export const selectedTomTomLinePaint: LinePaint = {
  'line-color': colors.primary,
  'line-width': byZoom([
    [10, 7],
    [14, 10],
    [17, 13],
  ]),
  'line-opacity': 0.28,
};

export const approximateAreaHaloPaint: CirclePaint = {
  'circle-radius': byZoom([
    [10, 18],
    [13, 30],
    [16, 44],
  ]),
  'circle-color': colors.primary,
  'circle-opacity': 0.045,
  'circle-stroke-width': 1,
  'circle-stroke-color': colors.primary,
  'circle-stroke-opacity': 0.12,
  'circle-blur': 0.55,
};

/** Compared with `eventId` when nothing is selected; no feature carries it. */
export const NO_SELECTED_EVENT_ID = '__none__';

export function selectedEventFilter(selectedEventId: string | undefined | null): MapFilter {
  return ['==', ['get', 'eventId'], selectedEventId ?? NO_SELECTED_EVENT_ID];
}

/** Telegram point events whose place is known only to an area. */
export const approximateAreaHaloFilter: MapFilter = [
  'all',
  ['has', 'eventId'],
  ['==', ['get', 'source'], 'TELEGRAM'],
  ['==', ['get', 'locationPrecision'], 'AREA'],
];
