/*
 * Renders the two location markers against a fake map renderer and checks what a driver sees and
 * hears, along with the options each marker hands to the map. The fake records markers by id in
 * `fakeMap`, which is shared by the tests and therefore reset before each one.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DraftLocationMarker } from './DraftLocationMarker';
import { fakeMap } from './testRenderer';
import { UserLocationMarker } from './UserLocationMarker';

// Jest lifts this call above the imports, so the factory has to load the fake with its own
// `require`. It yields the same module as the import above, hence the same `fakeMap`.
jest.mock('../../platform/mapRenderer', () => require('./testRenderer'));

beforeEach(() => fakeMap.reset());

/**
 * Merges a style array into one object so that single properties can be compared. Hidden elements
 * are included, since parts of a marker may be kept from screen readers.
 */
const style = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);

describe('UserLocationMarker', () => {
  // The cases 40 and 40.5 fix the limit: 40 m itself still counts as precise. The last case pairs
  // a good accuracy of 5 m with a stale fix to show that staleness wins. Each halo lists only the
  // properties that matter to its case.
  test.each([
    {
      description: 'exactly 40 m is precise',
      accuracy: 40,
      stale: false,
      label: 'Моё текущее местоположение',
      caption: 'Вы здесь',
      halo: { width: 34, borderStyle: 'solid', borderColor: 'rgba(80,145,111,0.38)' },
    },
    {
      description: 'no accuracy is precise',
      accuracy: null,
      stale: false,
      label: 'Моё текущее местоположение',
      caption: 'Вы здесь',
      halo: { width: 34, borderStyle: 'solid' },
    },
    {
      description: '40.5 m is uncertain',
      accuracy: 40.5,
      stale: false,
      label: 'Моё местоположение определено приблизительно',
      caption: 'Вы здесь',
      halo: { width: 40, borderStyle: 'dashed', backgroundColor: 'rgba(185,193,150,0.13)' },
    },
    {
      description: 'a stale fix, whatever its accuracy',
      accuracy: 5,
      stale: true,
      label: 'Последнее известное местоположение, данные устарели',
      caption: 'Последняя позиция',
      halo: { width: 40, borderStyle: 'dashed', opacity: 0.85 },
    },
  ])('$description', ({ accuracy, stale, label, caption, halo }) => {
    render(<UserLocationMarker coordinate={[47.8, 52.03]} accuracy={accuracy} stale={stale} />);
    expect(screen.getByLabelText(label)).toBeTruthy();
    expect(screen.getByText(caption)).toBeTruthy();
    expect(style('user-location-halo')).toMatchObject(halo);
    // The dot's colour follows staleness alone; an uncertain but fresh fix keeps the dark green.
    expect(style('user-location-dot').backgroundColor).toBe(stale ? '#617069' : '#153D32');
  });

  test('is centred on the position, shifted 11 up, and lets presses through', () => {
    render(<UserLocationMarker coordinate={[47.8, 52.03]} accuracy={null} stale={false} />);
    expect(fakeMap.markers.get('zivra-live-user-location')).toMatchObject({
      coordinate: [47.8, 52.03],
      anchor: 'center',
      offset: [0, -11],
      interactive: false,
    });
    expect(screen.getByTestId('user-location-marker').props.pointerEvents).toBe('none');
  });

  // Leaving `showCaption` out must set no opacity at all, while false hides the caption by opacity
  // and not by removing it.
  test.each([
    { showCaption: undefined, opacity: undefined },
    { showCaption: false, opacity: 0 },
  ])(
    'with showCaption $showCaption the caption keeps its room, opacity $opacity',
    ({ showCaption, opacity }) => {
      render(
        <UserLocationMarker
          coordinate={[47.8, 52.03]}
          accuracy={null}
          stale={false}
          showCaption={showCaption}
        />,
      );
      // The caption stays laid out, so that the dot below it keeps to the point.
      expect(screen.getByText('Вы здесь')).toBeTruthy();
      expect(style('user-location-caption').opacity).toBe(opacity);
    },
  );
});

describe('DraftLocationMarker', () => {
  // A missing status has to look and read exactly like MANUAL; only APPROXIMATE asks the driver to
  // check the point.
  test.each([
    {
      description: 'a manual point',
      status: 'MANUAL',
      caption: 'Точка события',
      label: 'Предварительная точка события',
      border: 'rgba(79,138,88,0.48)',
    },
    {
      description: 'no status',
      status: undefined,
      caption: 'Точка события',
      label: 'Предварительная точка события',
      border: 'rgba(79,138,88,0.48)',
    },
    {
      description: 'an approximate point',
      status: 'APPROXIMATE',
      caption: 'Проверьте точку',
      label: 'Точка события определена приблизительно',
      border: 'rgba(182,120,39,0.62)',
    },
  ])('$description', ({ status, caption, label, border }) => {
    render(<DraftLocationMarker coordinate={[47.8, 52.03]} locationStatus={status} />);
    expect(screen.getByText(caption)).toBeTruthy();
    expect(screen.getByLabelText(label)).toBeTruthy();
    expect(style('draft-location-ring').borderColor).toBe(border);
  });

  // The bottom anchor puts the tip of the stem on the coordinate, unlike the user's marker, which
  // is centred.
  test('stands on its stem and lets presses through', () => {
    render(<DraftLocationMarker coordinate={[47.8, 52.03]} />);
    expect(fakeMap.markers.get('report-draft-location')).toMatchObject({
      anchor: 'bottom',
      interactive: false,
    });
    expect(screen.getByTestId('draft-location-marker').props.pointerEvents).toBe('none');
  });
});
