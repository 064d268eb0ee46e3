/*
 * Tests the partner point and banner hooks together, wired to one real screen selection and a fake
 * backend. The tests press through the handlers the hooks return, then compare the resulting
 * selection with the interactions and point requests the backend has recorded. Placements must be
 * put into the backend before the hooks are rendered, since the first load reads them. Recording
 * and loading are asynchronous, so the checks wait for a condition first, and settle where
 * something must not happen.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import { useRef } from 'react';

import { balakovoCity } from '../../../shared/cities';
import {
  createTestQueryClient,
  driveAppState,
  settle,
  useFakeScheduleTimers,
  waitUntil,
  wrapperFor,
} from '../../../shared/road-events/testing/harness';
import { useScreenSelection } from '../screen/useScreenSelection';
import { useMapUiStore } from '../status/mapUiStore';
import { partnerBanner, partnerPoint } from '../testing/partnerFixtures';
import { startScreenTest, stopScreenTest } from '../testing/renderMapScreen';
import type { ScreenBackend } from '../testing/screenBackend';
import { BANNER_ERROR_MESSAGE, usePartnerBanner } from './usePartnerBanner';
import { usePartnerSelection } from './usePartnerSelection';

const DEVICE_NOW = Date.parse('2026-05-01T10:00:00.000Z');
const listed = partnerPoint({ id: 'listed', title: 'Мойка' });
const other = partnerPoint({ id: 'other', title: 'Кафе' });
const remote = partnerPoint({ id: 'remote', title: 'Заправка' });

let backend: ScreenBackend;
let queryClient: QueryClient;

beforeEach(async () => {
  // The fake clock comes first, so that the backend and the query client are set up under it.
  useFakeScheduleTimers(DEVICE_NOW);
  backend = await startScreenTest();
  driveAppState('active');
  queryClient = createTestQueryClient();
});

afterEach(async () => {
  // Teardown of the screen is awaited while the fake timers are still installed; the real ones
  // return only afterwards.
  await stopScreenTest(backend);
  queryClient.clear();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Renders the three hooks in the order their data flows: the selection feeds the partner hook,
 * whose banner and points feed the banner hook. The city is a prop, so a test switches cities with
 * rerender while hook state survives; the coverage bounds stay those of the first city. The lock
 * ref is returned so that a test can hold it.
 */
function setup(cityId = balakovoCity.id) {
  return renderHook(
    ({ city }: { city: string }) => {
      const submitLockRef = useRef(false);
      const selection = useScreenSelection(city);
      const partners = usePartnerSelection({
        cityId: city,
        coverageBounds: balakovoCity.coverageBounds,
        selection,
        submitLockRef,
      });
      const banner = usePartnerBanner({
        cityId: city,
        banner: partners.banner,
        partnerPoints: partners.partnerPoints,
        selection,
      });
      return { selection, partners, banner, submitLockRef };
    },
    { wrapper: wrapperFor(queryClient), initialProps: { city: cityId } },
  );
}

/**
 * Flattens each recording to "ACTION target" in the order received, so one toEqual checks content,
 * order and count.
 */
const actions = () =>
  backend.partners.interactions.map((entry) => `${entry.action} ${entry.targetId}`);

/**
 * Waits for the first placements, because until then the banner is null and the selected point
 * cannot be judged as vanished.
 */
async function loaded() {
  const view = setup();
  await waitUntil(() => view.result.current.partners.placements.data !== undefined, 'placements');
  return view;
}

describe('partner points on the map', () => {
  beforeEach(() => {
    backend.partners.placements = { points: [listed, other], banner: null };
  });

  test('"POINT_OPEN" is recorded once per newly selected point; a tap clears the event selection', async () => {
    const { result } = await loaded();
    // An event is selected first; without it the closing check for null would pass even if the tap
    // cleared nothing.
    act(() => useMapUiStore.getState().selectEvent('user-1'));
    act(() => result.current.partners.handlePartnerPointPress(listed));
    // The second tap on the same point finds its id already in the selection ref and records
    // nothing: three taps, two recordings.
    act(() => result.current.partners.handlePartnerPointPress(listed));
    act(() => result.current.partners.handlePartnerPointPress(other));
    await waitUntil(() => backend.partners.interactions.length === 2, 'two recordings');
    // Gives an unwanted third recording time to arrive; the wait above ends as soon as there are
    // two.
    await settle();
    expect(actions()).toEqual(['POINT_OPEN listed', 'POINT_OPEN other']);
    expect(result.current.partners.selectedPartnerPoint?.id).toBe('other');
    expect(useMapUiStore.getState().selectedEventId).toBeNull();
  });

  test('a tap during a submission does nothing', async () => {
    const { result } = await loaded();
    // The handler reads the ref at the moment of the tap, so setting it needs no new render.
    result.current.submitLockRef.current = true;
    act(() => result.current.partners.handlePartnerPointPress(listed));
    await settle();
    expect(result.current.selection.selectedPartnerPointId).toBeNull();
    expect(actions()).toEqual([]);
  });

  test('a contact tap records "CONTACT_CLICK" with its contact', async () => {
    const { result } = await loaded();
    act(() => result.current.partners.handleContactPress('listed', 'phone-1'));
    await waitUntil(() => backend.partners.interactions.length === 1, 'the recording');
    expect(backend.partners.interactions).toEqual([
      { action: 'CONTACT_CLICK', targetId: 'listed', contactId: 'phone-1' },
    ]);
  });

  test('a selected point that leaves the placements is deselected', async () => {
    const { result } = await loaded();
    act(() => result.current.partners.handlePartnerPointPress(other));
    // The selected point is dropped from the backend only after the tap, so the refetch brings
    // data in which the selected id has no match. That makes selectedVanished true, and the effect
    // resets the selection.
    backend.partners.placements = { points: [listed], banner: null };
    void queryClient.refetchQueries({ queryKey: ['partner-placements'] });
    await waitUntil(() => result.current.selection.selectedPartnerPointId === null, 'deselected');
    expect(result.current.partners.selectedPartnerPoint).toBeNull();
  });
});

describe('the banner', () => {
  test('its point in the placements: "BANNER_CLICK" each time, "POINT_OPEN" only for a new selection', async () => {
    backend.partners.placements = {
      points: [listed],
      banner: partnerBanner({ partnerPointId: 'listed' }),
    };
    const { result } = await loaded();
    expect(result.current.banner.bannerPoint?.id).toBe('listed');
    const banner = result.current.partners.banner;
    // Narrows the type for the presses below and stops the test with a clear message if the
    // placements brought no banner.
    if (banner === null) throw new Error('no banner');
    act(() => result.current.banner.handleBannerPress(banner));
    // The second press waits until the point is selected, so its id equals the one in the ref and
    // only "BANNER_CLICK" is added: two presses, three recordings.
    await waitUntil(() => result.current.selection.selectedPartnerPointId === 'listed', 'opened');
    act(() => result.current.banner.handleBannerPress(banner));
    await waitUntil(() => backend.partners.interactions.length === 3, 'three recordings');
    await settle();
    expect(actions()).toEqual([
      'BANNER_CLICK banner-1',
      'POINT_OPEN listed',
      'BANNER_CLICK banner-1',
    ]);
    // The point was found among the placements, so the repository was never asked for it.
    expect(backend.partners.pointRequests).toEqual([]);
  });

  test('a point outside the placements is loaded by id and stays until newer placements omit it', async () => {
    backend.partners.placements = {
      points: [listed],
      banner: partnerBanner({ partnerPointId: 'remote' }),
    };
    // Points that can be loaded by id are kept apart from the placements, so this one is reachable
    // only through the request.
    backend.partners.points.set('remote', remote);
    const { result } = await loaded();
    const banner = result.current.partners.banner;
    if (banner === null) throw new Error('no banner');
    act(() => result.current.banner.handleBannerPress(banner));
    await waitUntil(() => result.current.partners.selectedPartnerPoint?.id === 'remote', 'opened');
    expect(backend.partners.pointRequests).toEqual(['remote']);
    // The loaded point is merged in after those of the placements, which lets the selection find
    // it like any other point.
    expect(result.current.partners.partnerPoints.map((point) => point.id)).toEqual([
      'listed',
      'remote',
    ]);

    // Moves the clock on by a second, so that the refetched placements carry a later time than the
    // loaded point. The merge receives both times, and newer placements without the point remove
    // it; the selection then has no match and is cleared.
    act(() => jest.advanceTimersByTime(1_000));
    void queryClient.refetchQueries({ queryKey: ['partner-placements'] });
    await waitUntil(() => result.current.selection.selectedPartnerPointId === null, 'dropped');
    expect(result.current.partners.partnerPoints.map((point) => point.id)).toEqual(['listed']);
  });

  test('a point that cannot be loaded shows the error; the next tap clears it and tries again', async () => {
    // The banner names a point that is neither in the placements nor loadable by id yet, so the
    // press ends in the catch branch.
    backend.partners.placements = {
      points: [],
      banner: partnerBanner({ partnerPointId: 'remote' }),
    };
    const { result } = await loaded();
    const banner = result.current.partners.banner;
    if (banner === null) throw new Error('no banner');
    act(() => result.current.banner.handleBannerPress(banner));
    await waitUntil(() => result.current.banner.bannerErrorMessage !== null, 'the error');
    expect(result.current.banner.bannerErrorMessage).toBe(BANNER_ERROR_MESSAGE);
    expect(result.current.selection.selectedPartnerPointId).toBeNull();

    // From here on the same request succeeds, so the second press can show recovery.
    backend.partners.points.set('remote', remote);
    act(() => result.current.banner.handleBannerPress(banner));
    // Checked without waiting, because the error is reset at the start of the press, before the
    // point is requested.
    expect(result.current.banner.bannerErrorMessage).toBeNull();
    await waitUntil(() => result.current.selection.selectedPartnerPointId === 'remote', 'opened');
    // One request failed and one succeeded: a failure is not remembered, and each press asks anew.
    expect(backend.partners.pointRequests).toEqual(['remote', 'remote']);
  });

  test('a change of city clears the error', async () => {
    backend.partners.placements = {
      points: [],
      banner: partnerBanner({ partnerPointId: 'remote' }),
    };
    const { result, rerender } = await loaded();
    const banner = result.current.partners.banner;
    if (banner === null) throw new Error('no banner');
    act(() => result.current.banner.handleBannerPress(banner));
    await waitUntil(() => result.current.banner.bannerErrorMessage !== null, 'the error');
    rerender({ city: 'other-city' });
    // No wait is needed: the city is part of the error's scope, which is compared during the very
    // render that brings the new city.
    expect(result.current.banner.bannerErrorMessage).toBeNull();
  });

  test('after a switch to another city and back the old error does not come back', async () => {
    backend.partners.placements = {
      points: [],
      banner: partnerBanner({ partnerPointId: 'remote' }),
    };
    const { result, rerender } = await loaded();
    const banner = result.current.partners.banner;
    if (banner === null) throw new Error('no banner');
    act(() => result.current.banner.handleBannerPress(banner));
    await waitUntil(() => result.current.banner.bannerErrorMessage !== null, 'the error');
    rerender({ city: 'other-city' });
    rerender({ city: balakovoCity.id });
    // Lets the placements of the first city be back in place, so that city and banner again form
    // the scope the error arose under. Only an error really removed by the switch, not just hidden
    // by it, stays away here.
    await settle();
    expect(result.current.banner.bannerErrorMessage).toBeNull();
  });
});
