/*
 * Checks the marker pictures against the numbers recorded for them, then the sizes and anchors
 * built from those numbers. The first part decodes each PNG and measures its visible pixels, so a
 * picture replaced without updating its ratios fails here. The later tests rely on the recorded
 * ratios and need no image decoding.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

import { ROAD_EVENT_TYPES, TOMTOM_EVENT_TYPES } from '../road-events';
import {
  eventMarkerFrameSize,
  getEventMarkerAnchor,
  getEventMarkerVisualConfig,
} from './eventMarkerVisuals';
import { MARKER_ARTWORK_RATIOS } from './markerArtworkRatios';

const ASSET_DIR = path.join(__dirname, '../assets/road-event-markers');

// Independent of the measuring script: the bounding box of every pixel that is not transparent.
function measure(file: string) {
  const png = PNG.sync.read(readFileSync(path.join(ASSET_DIR, file)));
  // The edges start outside the picture on the wrong sides, so the first visible pixel sets all
  // four through min and max.
  let left = png.width;
  let right = -1;
  let top = png.height;
  let bottom = -1;
  for (let y = 0; y < png.height; y += 1) {
    for (let x = 0; x < png.width; x += 1) {
      // pngjs gives four bytes per pixel, row by row, and the fourth is alpha. Even a faint pixel
      // above 0 counts as visible.
      if (png.data[(y * png.width + x) * 4 + 3] > 0) {
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
  }
  // Both edges are inclusive, hence the + 1: visible columns 10 to 89 of a 100-pixel picture give
  // 80 / 100 = 0.8.
  return {
    aspect: png.width / png.height,
    widthRatio: (right - left + 1) / png.width,
    heightRatio: (bottom - top + 1) / png.height,
  };
}

describe('marker pictures', () => {
  test.each(Object.keys(MARKER_ARTWORK_RATIOS).map((name) => ({ description: name, name })))(
    'the recorded ratios of $description are those of its picture',
    ({ name }) => {
      const recorded = MARKER_ARTWORK_RATIOS[name as keyof typeof MARKER_ARTWORK_RATIOS];
      // Each key of the ratios table must equal its picture's file name without the extension; a
      // missing file makes the read throw and the test fail.
      const measured = measure(`${name}.png`);
      expect(recorded.aspect).toBeCloseTo(measured.aspect, 10);
      expect(recorded.widthRatio).toBeCloseTo(measured.widthRatio, 10);
      expect(recorded.heightRatio).toBeCloseTo(measured.heightRatio, 10);
    },
  );
});

describe('size rule', () => {
  test.each(
    [...ROAD_EVENT_TYPES, ...TOMTOM_EVENT_TYPES].map((type) => ({
      description: type,
      type,
      visible: type === 'ROAD_PATROL' ? 34.2 : 30,
    })),
  )('the longer visible side of $description measures $visible points', ({ type, visible }) => {
    const config = getEventMarkerVisualConfig(type);
    // Multiplying the frame by the visible share undoes the division in eventMarkerFrameSize, so
    // the larger product must come back to the requested size.
    const visibleWidth = config.width * config.artworkWidthRatio;
    const visibleHeight = config.height * config.artworkHeightRatio;
    expect(config.visibleSize).toBe(visible);
    expect(Math.max(visibleWidth, visibleHeight)).toBeCloseTo(visible, 10);
  });

  test('the frame keeps the picture aspect and widens for transparent margins', () => {
    // The wide side decides here: 1.5 × 0.7559 is about 1.134, more than 0.835, so the height is
    // 30 / 1.134 = 26.46 and the width 1.5 times that.
    expect(eventMarkerFrameSize(1.5, 0.755859375, 0.8349609375, 30)).toEqual({
      width: expect.closeTo(39.69, 2),
      height: expect.closeTo(26.46, 2),
    });
    expect(eventMarkerFrameSize(1, 0.9681020733652312, 0.5861244019138756, 30).width).toBeCloseTo(
      30.99,
      2,
    );
  });

  test.each([
    {
      description: 'TomTom TRAFFIC_JAM shows the TRAFFIC picture',
      type: 'TRAFFIC_JAM' as const,
      same: 'TRAFFIC' as const,
    },
    {
      description: 'TomTom HAZARD shows the ROAD_HAZARD picture',
      type: 'HAZARD' as const,
      same: 'ROAD_HAZARD' as const,
    },
    {
      description: 'TomTom ACCIDENT shows the ACCIDENT picture',
      type: 'ACCIDENT' as const,
      same: 'ACCIDENT' as const,
    },
  ])('$description', ({ type, same }) => {
    // Compares by identity: the configs are built once and shared, so a borrowed type must return
    // the very same object, not an equal copy.
    expect(getEventMarkerVisualConfig(type)).toBe(getEventMarkerVisualConfig(same));
  });

  test('only the traffic light sits at the bottom of its box', () => {
    const bottom = ROAD_EVENT_TYPES.filter((type) => getEventMarkerAnchor(type) === 'bottom');
    expect(bottom).toEqual(['TRAFFIC_LIGHT']);
  });
});
