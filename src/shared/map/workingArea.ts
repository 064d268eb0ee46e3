/*
 * Provides the geometry and paints that dim the surroundings of the covered area and mark its edge
 * and the city boundary. The dimmed part is computed from the coverage bounds as a single feature,
 * while the paints are constants, and those of the city boundary fade out as the map zooms in.
 */
import type { FeatureCollection, MultiPolygon } from 'geojson';

import type { FillPaint, LinePaint } from '../../platform/mapRenderer';
import type { CityBounds } from '../cities';
import { colors } from '../ui';

/** How far beyond the coverage the dimming of the outside reaches, in degrees. */
export const OUTSIDE_MARGIN_DEGREES = 5;

export const WORKING_AREA_LAYER_IDS = {
  outsideSource: 'working-area-outside-source',
  outsideFill: 'working-area-outside-fill',
  edgeSource: 'working-area-edge-source',
  edgeLine: 'working-area-edge-line',
  boundarySource: 'city-coverage-boundary-source',
  boundaryFill: 'city-coverage-boundary-fill',
  boundaryGlow: 'city-coverage-boundary-glow',
  boundaryLine: 'city-coverage-boundary-line',
} as const;

type Ring = [number, number][];

/**
 * One ring without holes, counterclockwise from the south-west corner; the first point is repeated
 * because GeoJSON rings must be closed.
 */
function rectangle(west: number, south: number, east: number, north: number): Ring[] {
  return [
    [
      [west, south],
      [east, south],
      [east, north],
      [west, north],
      [west, south],
    ],
  ];
}

/** Four strips that together cover everything within the margin outside the coverage. */
export function buildWorkingAreaOutside(bounds: CityBounds): FeatureCollection<MultiPolygon> {
  // The west and east strips take the corners, and the other two fill only the width between them,
  // so nothing overlaps and the translucent fill is not doubled. With west 47, south 51 and north
  // 53, the west strip spans 42 to 47 and 46 to 58.
  const { west, south, east, north } = bounds;
  const m = OUTSIDE_MARGIN_DEGREES;
  return {
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        properties: {},
        geometry: {
          type: 'MultiPolygon',
          coordinates: [
            rectangle(west - m, south - m, west, north + m),
            rectangle(east, south - m, east + m, north + m),
            rectangle(west, south - m, east, south),
            rectangle(west, north, east, north + m),
          ],
        },
      },
    ],
  };
}

export const workingAreaOutsidePaint: FillPaint = {
  'fill-color': colors.brandDeepForest,
  'fill-opacity': 0.075,
};

export const workingAreaEdgePaint: LinePaint = {
  'line-color': colors.brandForest,
  'line-opacity': 0.55,
  'line-width': 1.5,
  'line-dasharray': [3, 2],
};

/**
 * Halfway, at zoom 12, the opacity is 0.0075; from 13 on the fill is invisible.
 */
export const cityBoundaryFillPaint: FillPaint = {
  'fill-color': colors.primary,
  'fill-opacity': ['interpolate', ['linear'], ['zoom'], 11, 0.015, 13, 0],
};

export const cityBoundaryGlowPaint: LinePaint = {
  'line-color': colors.primary,
  'line-opacity': ['interpolate', ['linear'], ['zoom'], 11, 0.05, 12, 0.025, 13, 0],
  'line-width': 5,
  'line-blur': 2.2,
};

/**
 * Outlasts the fill and the glow: at zoom 13, where both reach 0, the line still has 0.055 and
 * disappears at 14.
 */
export const cityBoundaryLinePaint: LinePaint = {
  'line-color': colors.primary,
  'line-opacity': ['interpolate', ['linear'], ['zoom'], 11, 0.32, 12, 0.18, 13, 0.055, 14, 0],
  'line-width': 1.4,
};
