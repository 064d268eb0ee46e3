/*
 * Covers how rendered map features are read back into clusters and hidden pins, and which zooms
 * clustering and a tap on a cluster use. Small builders make GeoJSON features shaped like a
 * clustered source's output, and tables of cases feed them to the functions under test.
 */
import type { Feature } from 'geojson';

import { clusterOptions, clusterZoomTarget, readClusterView } from './roadEventClusters';

/**
 * The literal type is kept with "as const", because a plain string would not fit a GeoJSON
 * geometry. Coordinates are longitude first.
 */
const at = (coordinates: [number, number]) => ({ type: 'Point' as const, coordinates });
/**
 * Clusters built here share one position, so a test can tell them apart only by id and count.
 */
const cluster = (id: number, count: number): Feature => ({
  type: 'Feature',
  properties: { cluster: true, cluster_id: id, point_count: count },
  geometry: at([47.8, 52.03]),
});
const single = (eventId: string): Feature => ({
  type: 'Feature',
  properties: { eventId },
  geometry: at([47.81, 52.02]),
});

describe('readClusterView', () => {
  // The full list of events on the map. Once a valid cluster is rendered, the ids without a pin of
  // their own count as clustered: with d and e alone, that leaves a, b and c. With no valid
  // cluster the result is empty, even for ids that were not rendered.
  const ids = ['a', 'b', 'c', 'd', 'e'];

  test.each`
    description                                  | rendered                                                                                                                                                    | clusters                                      | clustered
    ${'no clusters: every pin on its own'}       | ${[single('a'), single('b')]}                                                                                                                               | ${[]}                                         | ${[]}
    ${'a cluster hides all but the lone pins'}   | ${[cluster(3, 3), single('d'), single('e')]}                                                                                                                | ${[{ id: 3, count: 3 }]}                      | ${['a', 'b', 'c']}
    ${'a cluster seen in two tiles counts once'} | ${[cluster(3, 4), cluster(3, 4), single('e')]}                                                                                                              | ${[{ id: 3, count: 4 }]}                      | ${['a', 'b', 'c', 'd']}
    ${'clusters in id order'}                    | ${[cluster(9, 2), cluster(3, 3)]}                                                                                                                           | ${[{ id: 3, count: 3 }, { id: 9, count: 2 }]} | ${ids}
    ${'damaged features are passed over'}        | ${[{ ...cluster(3, 3), geometry: null }, { type: 'Feature', properties: { cluster: true, cluster_id: '3', point_count: 3 }, geometry: at([47.8, 52.03]) }]} | ${[]}                                         | ${[]}
  `('$description', ({ rendered, clusters, clustered }) => {
    const view = readClusterView(rendered, ids);
    // Position is dropped before comparing, so these rows settle only id, count and order.
    expect(view.clusters.map(({ id, count }) => ({ id, count }))).toEqual(clusters);
    // Sorted because the order of the clustered ids is not part of what is tested.
    expect([...view.clusteredEventIds].sort()).toEqual(clustered);
  });
});

describe('cluster zoom', () => {
  test.each`
    zoom    | target
    ${11}   | ${13}
    ${10.8} | ${12.8}
    ${12.4} | ${13}
    ${13.5} | ${13.5}
  `('a tap at zoom $zoom goes to $target (default 13)', ({ zoom, target }) => {
    // The rows fit a step of two zooms, capped at the default: 10.8 goes to 12.8, but 12.4 stops
    // at 13. A camera already past the default, at 13.5, stays there and is not pulled back out.
    expect(clusterZoomTarget(zoom, 13)).toBeCloseTo(target, 9);
  });

  // A source clusters by whole zooms: 15.4 draws the clusters of 15.
  test.each`
    defaultZoom | maxZoom
    ${13}       | ${12}
    ${12.5}     | ${11}
    ${15.4}     | ${14}
  `('with a default zoom of $defaultZoom, clusters end at $maxZoom', ({ defaultZoom, maxZoom }) => {
    // The last clustered zoom is one below the whole part of the default: 12.5 draws as 12, so
    // clusters end at 11 and pins stand alone at the default zoom.
    expect(clusterOptions(defaultZoom)).toEqual({ radius: 56, maxZoom });
  });
});
