/*
 * Checks that a choice made in the DPS sheet is held back until the sheet has finished closing.
 * The tests run the hook with the real screen selection and the real map store, calling
 * handleSelect and then handleClosed, and look at the state between and after the two calls. The
 * map is a mock, so camera moves are seen as calls to focusCoordinate.
 */
import { act, renderHook } from '@testing-library/react-native';
import { createRef } from 'react';

import type { RoadMapHandle } from '../../../shared/map';
import type { DpsFeedItem } from '../../../shared/road-events';
import { telegramEvent, tomtomEvent } from '../details/testing/eventFixtures';
import { useScreenSelection } from '../screen/useScreenSelection';
import { useMapUiStore } from '../status/mapUiStore';
import { useDpsSheetChoice } from './useDpsSheetChoice';

function setup() {
  // Rejects, so the first test also shows that a failed camera move does not undo the selection.
  const focusCoordinate = jest.fn(() => Promise.reject(new Error('no map')));
  // The cast makes current writable, since createRef is typed as read-only.
  const mapRef = createRef<RoadMapHandle | null>() as { current: RoadMapHandle | null };
  mapRef.current = {
    focusCoordinate,
    zoomIn: jest.fn(),
    zoomOut: jest.fn(),
    getCenter: jest.fn(),
  };
  const setDpsSheetVisible = jest.fn();
  // Both hooks run in one render, so the choice hook acts on the very selection the tests read
  // back.
  const view = renderHook(() => {
    const selection = useScreenSelection('balakovo');
    const dps = useDpsSheetChoice({ selection, setDpsSheetVisible, mapRef });
    return { selection, dps };
  });
  return { ...view, focusCoordinate, setDpsSheetVisible };
}

/**
 * A null event stands for an entry without a place on the map, and then the id has to come from
 * the fallback.
 */
const item = (event: DpsFeedItem['event']): DpsFeedItem => ({
  id: event?.id ?? 'dps-unlocated',
  title: 'ДПС',
  createdAt: '2026-05-01T09:00:00.000Z',
  expiresAt: '2026-05-01T11:00:00.000Z',
  event,
});

// The store lives outside React and outlasts each test, so an event selected in one would leak
// into the next.
beforeEach(() => useMapUiStore.setState({ selectedEventId: null }));

describe('a choice in the DPS sheet', () => {
  test('closes the sheet at once and is applied only once the sheet has finished closing', () => {
    const { result, focusCoordinate, setDpsSheetVisible } = setup();
    // The third coordinate value is there to show that the camera gets just the first two: [47.8,
    // 52.02, 7] becomes [47.8, 52.02].
    const patrol = telegramEvent({ id: 'tg-9', coordinate: [47.8, 52.02, 7] });
    // Selected beforehand to prove that applying an event clears the partner point.
    act(() => result.current.selection.setSelectedPartnerPointId('point-1'));
    act(() => result.current.dps.handleSelect(item(patrol)));
    expect(setDpsSheetVisible).toHaveBeenLastCalledWith(false);
    expect(useMapUiStore.getState().selectedEventId).toBeNull();
    expect(result.current.selection.handedOverEvent).toBeNull();
    expect(focusCoordinate).not.toHaveBeenCalled();

    act(() => result.current.dps.handleClosed());
    expect(useMapUiStore.getState().selectedEventId).toBe('tg-9');
    expect(result.current.selection.handedOverEvent).toBe(patrol);
    expect(result.current.selection.selectedPartnerPointId).toBeNull();
    expect(focusCoordinate).toHaveBeenCalledWith([47.8, 52.02]);

    // The choice is taken: a later close without a new choice changes nothing.
    act(() => useMapUiStore.getState().clearSelectedEvent());
    // The selection was cleared just before, so a choice still held by the hook would show up here
    // as 'tg-9' again.
    act(() => result.current.dps.handleClosed());
    expect(useMapUiStore.getState().selectedEventId).toBeNull();
  });

  test('a TomTom incident is selected without moving the camera', () => {
    const { result, focusCoordinate } = setup();
    act(() => result.current.dps.handleSelect(item(tomtomEvent())));
    act(() => result.current.dps.handleClosed());
    expect(useMapUiStore.getState().selectedEventId).toBe('tomtom:1');
    expect(focusCoordinate).not.toHaveBeenCalled();
  });

  // The choice is dropped quietly: no event is selected, and it is not reported as unavailable
  // either.
  test('an item without an event selects nothing', () => {
    const { result } = setup();
    act(() => result.current.dps.handleSelect(item(null)));
    act(() => result.current.dps.handleClosed());
    expect(useMapUiStore.getState().selectedEventId).toBeNull();
    expect(result.current.selection.eventUnavailable).toBe(false);
  });

  test('closing without a choice selects nothing', () => {
    const { result, setDpsSheetVisible } = setup();
    act(() => result.current.dps.handleOpen());
    expect(setDpsSheetVisible).toHaveBeenLastCalledWith(true);
    // A plain close leaves nothing for handleClosed to apply.
    act(() => result.current.dps.handleClose());
    act(() => result.current.dps.handleClosed());
    expect(useMapUiStore.getState().selectedEventId).toBeNull();
  });
});
