/*
 * Pins down the decision functions of the report flow by feeding them plain values and comparing
 * what they return, so nothing is rendered and no request is sent. Most checks are tables of named
 * rows. The rows share one coverage rectangle and a few prepared errors, which stand for a request
 * that got no answer and for one the server refused. Some rows pass the result of one function to
 * another: the validity check feeds the placement messages, and the submission error state feeds
 * the title.
 */
import { ApiError, ApiTimeoutError } from '../../../shared/api';
import { balakovoCity, cityBoundsToMapBounds } from '../../../shared/cities';
import type { Position, ReportLocationStatus } from '../../../shared/road-events';
import {
  createInputFor,
  isConnectivityLost,
  isLocationValid,
  placementMessages,
  placementPanelCase,
  NO_PERMISSION_PLACEMENT_MESSAGE,
  PLACEMENT_MESSAGES,
  refetchSucceeded,
  refusedTitle,
  submissionErrorOf,
  type PlacementPanelCase,
  type PlacementPanelCaseInput,
} from './reportFlowRules';

/**
 * Positions are longitude first. The border rows below put this rectangle at 47.5 to 48.2 east and
 * 51.82 to 52.25 north.
 */
const COVERAGE = cityBoundsToMapBounds(balakovoCity.coverageBounds);
/**
 * A plain Error rather than an ApiError: no response arrived, so it must count as lost
 * connectivity.
 */
const transportFailure = new Error('Network request failed: connect ECONNREFUSED');
const timeout = new ApiTimeoutError();
/**
 * The server did answer here, so this is a refusal and not a lost connection. The submission table
 * reuses it as the duplicate case.
 */
const conflict = new ApiError('Conflict', 409, { message: 'Duplicate' });

describe('placementPanelCase', () => {
  // The baseline has every flag off, so a row names just the flags it turns on.
  const none: PlacementPanelCaseInput = {
    locating: false,
    connectivityLost: false,
    hasSubmissionError: false,
    placementLocked: false,
  };
  // Rows that set several flags at once fix the order of the checks. With all four on,
  // placementLocked is tested first and gives 'placing'; with that one off, locating comes before
  // connectivityLost, which comes before hasSubmissionError. Reordering the checks in the function
  // breaks these rows.
  test.each<{
    description: string;
    input: Partial<PlacementPanelCaseInput>;
    expected: PlacementPanelCase;
  }>([
    { description: 'nothing special', input: {}, expected: 'placing' },
    { description: 'locating', input: { locating: true }, expected: 'locating' },
    {
      description: 'locating wins over a lost connection and an error',
      input: { locating: true, connectivityLost: true, hasSubmissionError: true },
      expected: 'locating',
    },
    {
      description: 'a lost connection wins over an error',
      input: { connectivityLost: true, hasSubmissionError: true },
      expected: 'noConnection',
    },
    { description: 'a refusal', input: { hasSubmissionError: true }, expected: 'refused' },
    {
      description: 'a submission in progress shows placing whatever else holds',
      input: {
        locating: true,
        connectivityLost: true,
        hasSubmissionError: true,
        placementLocked: true,
      },
      expected: 'placing',
    },
  ])('$description: $expected', ({ input, expected }) => {
    expect(placementPanelCase({ ...none, ...input })).toBe(expected);
  });
});

describe('placementMessages', () => {
  const inside: Position = [47.8, 52.0];
  // Only the longitude is out of range: 47.0 lies west of the 47.5 border, while 52.0 is a valid
  // latitude.
  const outside: Position = [47.0, 52.0];
  // The expected arrays are compared in order, so an approximate point outside the area must list
  // the coverage message first. A null coordinate is invalid too, yet it must not produce the
  // coverage message, because there is no point to move.
  test.each<{
    description: string;
    coordinate: Position | null;
    status: ReportLocationStatus;
    expected: string[];
  }>([
    { description: 'a manual point inside', coordinate: inside, status: 'MANUAL', expected: [] },
    { description: 'a good fix', coordinate: inside, status: 'READY', expected: [] },
    {
      description: 'an approximate fix',
      coordinate: inside,
      status: 'APPROXIMATE',
      expected: [PLACEMENT_MESSAGES.approximate],
    },
    {
      description: 'an approximate fix outside the area',
      coordinate: outside,
      status: 'APPROXIMATE',
      expected: [PLACEMENT_MESSAGES.outsideCoverage, PLACEMENT_MESSAGES.approximate],
    },
    {
      description: 'no fix',
      coordinate: null,
      status: 'UNAVAILABLE',
      expected: [PLACEMENT_MESSAGES.unavailable],
    },
    {
      description: 'no permission',
      coordinate: null,
      status: 'PERMISSION_DENIED',
      expected: [PLACEMENT_MESSAGES.unavailable],
    },
    {
      description: 'a manual point outside',
      coordinate: outside,
      status: 'MANUAL',
      expected: [PLACEMENT_MESSAGES.outsideCoverage],
    },
  ])('$description', ({ coordinate, status, expected }) => {
    // The fourth argument is left out and defaults to false. That is why a null point with
    // 'PERMISSION_DENIED' gives the general unavailable text here and not the one about the centre
    // pin.
    expect(placementMessages(coordinate, isLocationValid(coordinate, COVERAGE), status)).toEqual(
      expected,
    );
  });

  // With the permission refused, a null point returns early with a single message, so the
  // unavailable text is not added although the status is 'UNAVAILABLE'. Once a point exists, the
  // flag has no effect and the usual rules apply.
  test.each<{ description: string; coordinate: Position | null; expected: string[] }>([
    {
      description: 'no point yet: the centre pin is explained',
      coordinate: null,
      expected: [NO_PERMISSION_PLACEMENT_MESSAGE],
    },
    { description: 'a point placed by moving the map', coordinate: inside, expected: [] },
    {
      description: 'a point moved outside',
      coordinate: outside,
      expected: [PLACEMENT_MESSAGES.outsideCoverage],
    },
  ])('without the location permission, $description', ({ coordinate, expected }) => {
    // Keeps each row's status consistent with its point: no point means no fix, and a point can
    // only have been placed by hand.
    const status: ReportLocationStatus = coordinate === null ? 'UNAVAILABLE' : 'MANUAL';
    expect(
      placementMessages(coordinate, isLocationValid(coordinate, COVERAGE), status, true),
    ).toEqual(expected);
  });

  // The texts are spelled out because the tables above compare against the same constants and
  // would still pass if a wording changed.
  test('the texts', () => {
    expect(NO_PERMISSION_PLACEMENT_MESSAGE).toBe(
      'Нет доступа к геопозиции: метка стоит в центре карты. Передвиньте карту, чтобы поставить её на место события.',
    );
    expect(PLACEMENT_MESSAGES).toEqual({
      outsideCoverage: 'Выберите точку внутри рабочей зоны города.',
      approximate: 'Точка приблизительная. Проверьте положение на карте.',
      unavailable: 'Геопозиция недоступна. Выберите точку на карте.',
    });
  });
});

describe('isLocationValid', () => {
  // Each border row sits exactly on one edge and must pass; its partner is 0.00001 degrees beyond
  // that edge and must fail. The other axis stays at a middle value, so a failing row points to a
  // single edge.
  test.each<{ description: string; coordinate: Position | null; expected: boolean }>([
    { description: 'no point', coordinate: null, expected: false },
    { description: 'the middle', coordinate: [47.8, 52.0], expected: true },
    { description: 'the west border', coordinate: [47.5, 52.0], expected: true },
    { description: 'the east border', coordinate: [48.2, 52.0], expected: true },
    { description: 'the south border', coordinate: [47.8, 51.82], expected: true },
    { description: 'the north border', coordinate: [47.8, 52.25], expected: true },
    { description: 'just west', coordinate: [47.49999, 52.0], expected: false },
    { description: 'just east', coordinate: [48.20001, 52.0], expected: false },
    { description: 'just south', coordinate: [47.8, 51.81999], expected: false },
    { description: 'just north', coordinate: [47.8, 52.25001], expected: false },
  ])('$description: $expected', ({ coordinate, expected }) => {
    expect(isLocationValid(coordinate, COVERAGE)).toBe(expected);
  });
});

describe('isConnectivityLost', () => {
  // Each request has both a flag and an error, since an error may remain after its request has
  // stopped being in the failed state.
  const clear = {
    snapshotIsError: false,
    snapshotError: null,
    creationIsError: false,
    creationError: null,
  };
  // An error counts only while its own flag is set, so the last row, a transport failure with the
  // flag off, gives false. Timeouts and transport failures mean a lost connection; a 500 or a 409
  // proves the server was reached.
  test.each([
    { description: 'nothing failed', input: {}, expected: false },
    {
      description: 'the snapshot timed out',
      input: { snapshotIsError: true, snapshotError: timeout },
      expected: true,
    },
    {
      description: 'the snapshot lost its transport',
      input: { snapshotIsError: true, snapshotError: transportFailure },
      expected: true,
    },
    {
      description: 'the snapshot was refused by the server',
      input: { snapshotIsError: true, snapshotError: new ApiError('Server error', 500, null) },
      expected: false,
    },
    {
      description: 'the creation lost its transport',
      input: { creationIsError: true, creationError: transportFailure },
      expected: true,
    },
    {
      description: 'the creation was refused',
      input: { creationIsError: true, creationError: conflict },
      expected: false,
    },
    {
      description: 'an old error of a query no longer in error',
      input: { snapshotIsError: false, snapshotError: transportFailure },
      expected: false,
    },
  ])('$description: $expected', ({ input, expected }) => {
    expect(isConnectivityLost({ ...clear, ...input })).toBe(expected);
  });
});

describe('submission error', () => {
  // The 409 and 429 rows keep a specific title, while the 503 row must read as the fixed generic
  // one. Without the error flag there is no state at all, hence the null row.
  test.each([
    { description: 'none without an error', isError: false, error: null, expected: null },
    {
      description: 'a duplicate keeps its own title',
      isError: true,
      error: conflict,
      expected: 'Похожее событие уже отмечено рядом',
    },
    {
      description: 'too many keeps its own title',
      isError: true,
      error: new ApiError('Too many', 429, null),
      expected: 'Слишком много отметок',
    },
    {
      description: 'any other failure reads "Не удалось отправить"',
      isError: true,
      error: new ApiError('Unavailable', 503, null),
      expected: 'Не удалось отправить',
    },
  ])('$description', ({ isError, error, expected }) => {
    // refusedTitle needs a state, so a null one is passed through to the expectation untouched.
    const state = submissionErrorOf(isError, error);
    expect(state === null ? null : refusedTitle(state)).toBe(expected);
  });
});

test('the create input carries the type label and the fixed description', () => {
  // The title is looked up from the event type's metadata, so changing that label changes what is
  // sent. City, type and coordinate pass through as given.
  expect(createInputFor('balakovo', 'ROAD_PATROL', [47.8, 52.0])).toEqual({
    cityId: 'balakovo',
    type: 'ROAD_PATROL',
    title: 'ДПС',
    description: 'Добавлено пользователем.',
    coordinate: [47.8, 52.0],
  });
});

describe('refetchSucceeded', () => {
  // A value that is not an object carries no sign of failure and counts as success, as undefined
  // does here. For an object, either status 'error' or isError true is enough to give false.
  test.each([
    {
      description: 'a successful query result',
      result: { status: 'success', isError: false },
      expected: true,
    },
    {
      description: 'a failed query result',
      result: { status: 'error', isError: true },
      expected: false,
    },
    { description: 'a plain value', result: undefined, expected: true },
  ])('$description: $expected', ({ result, expected }) => {
    expect(refetchSucceeded(result)).toBe(expected);
  });
});
