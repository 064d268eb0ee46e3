import type { Polygon } from 'geojson';

import type { CityBounds, CityConfig } from './types';

/**
 * An approximate outline of Balakovo's built-up area, traced by hand: the Volga bank below the
 * Saratov dam bounds it on the west, the dam and the reservoir on the north-west, the newer
 * districts reach east towards the Saratov road. Good for drawing at city zoom, not a cadastral
 * boundary. Counter-clockwise, [longitude, latitude].
 */
export const balakovoDisplayBoundary: Polygon = {
  type: 'Polygon',
  coordinates: [
    [
      [47.735, 51.99],
      [47.75, 51.982],
      [47.77, 51.98],
      [47.8, 51.982],
      [47.83, 51.988],
      [47.86, 51.998],
      [47.878, 52.012],
      [47.882, 52.03],
      [47.875, 52.048],
      [47.855, 52.062],
      [47.83, 52.07],
      [47.805, 52.072],
      [47.785, 52.068],
      [47.77, 52.06],
      [47.758, 52.048],
      [47.752, 52.035],
      [47.748, 52.02],
      [47.742, 52.005],
      [47.735, 51.99],
    ],
  ],
};

const BALAKOVO_COVERAGE: CityBounds = { west: 47.5, south: 51.82, east: 48.2, north: 52.25 };

export const balakovoCity: CityConfig = {
  id: 'balakovo',
  name: 'Балаково',
  center: [47.8007, 52.0278],
  displayBoundary: balakovoDisplayBoundary,
  coverageBounds: BALAKOVO_COVERAGE,
  coverageBoundary: {
    type: 'Polygon',
    coordinates: [
      [
        [47.5, 51.82],
        [48.2, 51.82],
        [48.2, 52.25],
        [47.5, 52.25],
        [47.5, 51.82],
      ],
    ],
  },
  nearbyAreas: [
    { id: 'natalyino', name: 'Натальино', aliases: ['натальино'], type: 'SETTLEMENT' },
    { id: 'ivanovka', name: 'Ивановка', aliases: ['ивановка'], type: 'SETTLEMENT' },
    { id: 'podsosenki', name: 'Подсосенки', aliases: ['подсосенки'], type: 'SETTLEMENT' },
    {
      id: 'bykov-otrog',
      name: 'Быков Отрог',
      aliases: ['быков отрог', 'быковотрог'],
      type: 'SETTLEMENT',
    },
  ],
  defaultZoom: 13,
  minZoom: 10.8,
  maxZoom: 19,
};
