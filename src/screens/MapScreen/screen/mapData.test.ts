import { ApiError, ApiTimeoutError, NETWORK_ERROR_PREFIX } from '../../../shared/api';
import { userEvent } from '../details/testing/eventFixtures';
import { resolveStatusBlock, type StatusBlockInput } from './dataStatus';
import { deriveMapData, type MapDataInput } from './mapData';

const EVENTS = [userEvent()];
const transportFailure = new Error(`${NETWORK_ERROR_PREFIX}connect ECONNREFUSED`);

describe('deriveMapData', () => {
  test.each<{ description: string; input: MapDataInput; expected: object }>([
    {
      description: 'no snapshot yet: loading, no events',
      input: { events: undefined, isPending: true, isError: false, error: null },
      expected: { eventCount: 0, eventsDimmed: false, mapDataStatus: 'loading' },
    },
    {
      description: 'a snapshot with events: ready',
      input: { events: EVENTS, isPending: false, isError: false, error: null },
      expected: { eventCount: 1, eventsDimmed: false, mapDataStatus: 'ready' },
    },
    {
      description: 'a snapshot without events: empty',
      input: { events: [], isPending: false, isError: false, error: null },
      expected: { eventCount: 0, eventsDimmed: false, mapDataStatus: 'empty' },
    },
    {
      description: 'a transport failure while a snapshot is held: dimmed',
      input: { events: EVENTS, isPending: false, isError: true, error: transportFailure },
      expected: { eventCount: 1, eventsDimmed: true, mapDataStatus: 'error' },
    },
    {
      description: 'a time-out while a snapshot is held: dimmed',
      input: { events: EVENTS, isPending: false, isError: true, error: new ApiTimeoutError() },
      expected: { eventCount: 1, eventsDimmed: true, mapDataStatus: 'error' },
    },
    {
      description: 'a server failure while a snapshot is held: not dimmed',
      input: {
        events: EVENTS,
        isPending: false,
        isError: true,
        error: new ApiError('Server error', 500, null),
      },
      expected: { eventCount: 1, eventsDimmed: false, mapDataStatus: 'error' },
    },
    {
      description: 'a transport failure before any snapshot: not dimmed',
      input: { events: undefined, isPending: true, isError: true, error: transportFailure },
      expected: { eventCount: 0, eventsDimmed: false, mapDataStatus: 'error' },
    },
  ])('$description', ({ input, expected }) => {
    const derived = deriveMapData(input);
    expect(derived).toMatchObject(expected);
    expect(derived.events).toEqual(input.events ?? []);
  });
});

describe('resolveStatusBlock', () => {
  const base: StatusBlockInput = {
    placementMode: false,
    successNoticeVisible: false,
    mapDataStatus: 'ready',
    eventsDimmed: false,
  };
  test.each<{ description: string; input: Partial<StatusBlockInput>; expected: object }>([
    { description: 'ready: nothing', input: {}, expected: { kind: 'none' } },
    {
      description: 'empty: nothing',
      input: { mapDataStatus: 'empty' },
      expected: { kind: 'none' },
    },
    {
      description: 'loading: the loading card without retry',
      input: { mapDataStatus: 'loading' },
      expected: { kind: 'card', status: 'loading', retry: false },
    },
    {
      description: 'error: the error card with retry',
      input: { mapDataStatus: 'error' },
      expected: { kind: 'card', status: 'error', retry: true },
    },
    {
      description: 'error with dimmed events: the offline card with retry',
      input: { mapDataStatus: 'error', eventsDimmed: true },
      expected: { kind: 'card', status: 'offline', retry: true },
    },
    {
      description: 'the success notice over a loading status',
      input: { successNoticeVisible: true, mapDataStatus: 'loading' },
      expected: { kind: 'success' },
    },
    {
      description: 'an error replaces the success notice',
      input: { successNoticeVisible: true, mapDataStatus: 'error' },
      expected: { kind: 'card', status: 'error', retry: true },
    },
    {
      description: 'placement mode hides everything, even an error',
      input: { placementMode: true, successNoticeVisible: true, mapDataStatus: 'error' },
      expected: { kind: 'none' },
    },
  ])('$description', ({ input, expected }) => {
    expect(resolveStatusBlock({ ...base, ...input })).toEqual(expected);
  });
});
