/*
 * Covers partner points on the map from the single pin to the source that places one pin per
 * point, and the logo frame inside the pin. Width is the main subject: a pin grows from a
 * collapsed width to one that depends on its title, first estimated and then measured. Fake timers
 * drive the growth, and layout events are fired by hand because no real layout happens here. The
 * artwork tests follow a logo from its address to the fallback after a load error.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { env } from '../api';
import type { PartnerPoint } from '../partners';
import { PartnerArtwork } from './PartnerArtwork';
import { partnerNameWidth, PartnerPin } from './PartnerPin';
import { PartnerPointSource } from './PartnerPointSource';
import { fakeMap } from './testRenderer';

// The factory requires the fake itself because Jest lifts this call above the imports.
jest.mock('../../platform/mapRenderer', () => require('./testRenderer'));

const IMAGE_PATH = '/partner-placements/images/3f0e8a52-1c2d-4b7e-9a10-5d6c7b8a9f01';

/**
 * A complete point with no image and no appearance; each test overrides only the fields it depends
 * on.
 */
function point(overrides: Partial<PartnerPoint> = {}): PartnerPoint {
  return {
    id: 'p1',
    cityId: 'balakovo',
    title: 'Шины',
    category: 'Автосервис',
    description: null,
    displayAddress: null,
    imageUrl: null,
    promoCode: null,
    promoTerms: null,
    coordinates: { longitude: 47.8, latitude: 52.03 },
    contacts: [],
    ...overrides,
  };
}

/**
 * Reads the width anew on each call, since the animation and the measurement change it within one
 * test.
 */
const width = () => StyleSheet.flatten(screen.getByTestId('partner-pin').props.style).width;

// The fake timers have to be in place before a pin renders, because its animation starts on mount.
beforeEach(() => {
  jest.useFakeTimers();
  fakeMap.reset();
});
afterEach(() => jest.useRealTimers());

describe('PartnerPin', () => {
  test('a collapsed pin is 48 wide; expanding a five-letter name targets 101.5 until measured', () => {
    const view = render(
      <PartnerPin
        point={point({ title: 'Шины!' })}
        selected={false}
        expanded={false}
        onPress={jest.fn()}
      />,
    );
    expect(width()).toBe(48);
    view.rerender(
      <PartnerPin
        point={point({ title: 'Шины!' })}
        selected={false}
        expanded
        onPress={jest.fn()}
      />,
    );
    // 200 ms is past the 180 ms of the expansion, so the width has reached its end value.
    act(() => jest.advanceTimersByTime(200));
    // No layout event has come yet, so the text width is the estimate of 46.5: 38 for the body,
    // 46.5 for the text and 17 for the margins make 101.5.
    expect(width()).toBe(101.5);
  });

  test('the measured title width, rounded up, replaces the estimate; zero counts as unmeasured', () => {
    render(
      <PartnerPin
        point={point({ title: 'Шины!' })}
        selected={false}
        expanded
        onPress={jest.fn()}
      />,
    );
    // The title is rendered twice, and the hidden measuring copy comes first in the tree. The
    // visible copy has no layout handler, so index 0 matters.
    const measurer = screen.getAllByText('Шины!', { includeHiddenElements: true })[0];
    fireEvent(measurer, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 0, height: 17 } },
    });
    // A width of 0 is ignored and the estimate stays in force.
    expect(width()).toBe(101.5);
    fireEvent(measurer, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 60.2, height: 17 } },
    });
    // 60.2 is rounded up to 61. The new width applies at once, without running the animation
    // again.
    expect(width()).toBe(38 + 61 + 17);
  });

  // Both results include 17 points of margins: 300 is cut to 147, giving 164, and the estimate for
  // the three-letter title is 44, giving 61.
  test.each([
    {
      description: 'a very long name stops at 147 points of text',
      title: 'Очень длинное название партнёра',
      measured: 300,
      expected: 164,
    },
    { description: 'estimated', title: 'АЗС', measured: null, expected: 61 },
  ])('name width: $description', ({ title, measured, expected }) => {
    expect(partnerNameWidth(title, measured)).toBe(expected);
  });

  test('is announced as advertising, selected when selected, and reports presses', () => {
    const onPress = jest.fn();
    render(<PartnerPin point={point({ title: 'Мойка' })} selected expanded onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Реклама. Партнёрская точка: Мойка' });
    expect(button.props.accessibilityState).toEqual({ selected: true });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('PartnerPointSource', () => {
  // The tail's middle lies 12 + 14 / 2 = 19 points from the pin's left edge, so moving the
  // bottom-left anchor by -19 puts the tip on the coordinate. Because the left edge is the fixed
  // one, an expanding pin grows to the right and its tip stays in place.
  test('one pin per point, anchored bottom-left and shifted 19 left; the selected one is expanded', () => {
    const onPointPress = jest.fn();
    const points = [point({ id: 'a', title: 'Кафе' }), point({ id: 'b', title: 'Мойка' })];
    render(<PartnerPointSource points={points} selectedPointId="b" onPointPress={onPointPress} />);
    expect(fakeMap.markers.get('partner-point-marker-a')).toMatchObject({
      anchor: 'bottom-left',
      offset: [-19, 0],
      coordinate: [47.8, 52.03],
    });
    act(() => jest.advanceTimersByTime(200));
    const widths = screen
      .getAllByTestId('partner-pin')
      .map((pin) => StyleSheet.flatten(pin.props.style).width);
    // Only the point whose id matches selectedPointId widens; the order follows the points array.
    expect(widths).toEqual([48, 38 + 46.5 + 17]);
    fireEvent.press(screen.getByRole('button', { name: 'Реклама. Партнёрская точка: Кафе' }));
    // The handler gets the whole point object, not just its id.
    expect(onPointPress).toHaveBeenCalledWith(points[0]);
  });
});

describe('PartnerArtwork', () => {
  // Set anew before each test, since the table below replaces it, in one row with an empty string.
  beforeEach(() => {
    jest.replaceProperty(env, 'apiBaseUrl', 'http://127.0.0.1:4590');
  });

  test('loads a partner image from the API base address', () => {
    render(<PartnerArtwork imageUrl={IMAGE_PATH} size={28} />);
    expect(screen.getByTestId('partner-artwork-image').props.source).toEqual({
      uri: `http://127.0.0.1:4590${IMAGE_PATH}`,
    });
  });

  // An address needs both a recognised partner image path and a non-empty base; each row lacks one
  // of these.
  test.each([
    { description: 'no image', imageUrl: null, base: 'http://127.0.0.1:4590' },
    {
      description: 'a path that is not a partner image',
      imageUrl: '/etc/passwd',
      base: 'http://127.0.0.1:4590',
    },
    { description: 'an empty API base address', imageUrl: IMAGE_PATH, base: '' },
  ])('shows the fallback for $description', ({ imageUrl, base }) => {
    jest.replaceProperty(env, 'apiBaseUrl', base);
    // An empty fragment is still an element, so it counts as a fallback and keeps the letter from
    // being shown.
    render(<PartnerArtwork imageUrl={imageUrl} size={28} fallback={<></>} />);
    expect(screen.queryByTestId('partner-artwork-image')).toBeNull();
  });

  test('a failed image falls back until the path changes', () => {
    // Changes one character, so the path keeps its form but is a different string.
    const other = IMAGE_PATH.replace('3f0e', '4f0e');
    const view = render(
      <PartnerPin
        point={point({ imageUrl: IMAGE_PATH })}
        selected={false}
        expanded={false}
        onPress={jest.fn()}
      />,
    );
    fireEvent(screen.getByTestId('partner-artwork-image'), 'error');
    expect(screen.queryByTestId('partner-artwork-image')).toBeNull();
    expect(screen.getByTestId('partner-car-icon', { includeHiddenElements: true })).toBeTruthy();
    view.rerender(
      <PartnerPin
        point={point({ imageUrl: IMAGE_PATH })}
        selected
        expanded={false}
        onPress={jest.fn()}
      />,
    );
    // A rerender with the same path must not try the image again: the failure is kept in state
    // together with the path it belongs to.
    expect(screen.queryByTestId('partner-artwork-image')).toBeNull();
    view.rerender(
      <PartnerPin
        point={point({ imageUrl: other })}
        selected={false}
        expanded={false}
        onPress={jest.fn()}
      />,
    );
    // The new path differs from the failed one, so the image is shown again without any explicit
    // reset.
    expect(screen.getByTestId('partner-artwork-image')).toBeTruthy();
  });

  test('without image and fallback it shows the letter П in the accent colour', () => {
    render(<PartnerArtwork imageUrl={null} size={50} accentColor="#123456" />);
    const letter = screen.getByText('П');
    // Both sizes follow from the frame: 0.48 × 50 = 24 and 0.68 × 50 = 34.
    expect(StyleSheet.flatten(letter.props.style)).toMatchObject({
      fontSize: 24,
      lineHeight: 34,
      color: '#123456',
    });
  });

  // The radius is the smaller of 14 and a third of the size: 30 / 3 = 10 stays, while 60 / 3 = 20
  // is capped at 14. The selected border replaces the accent colour as well as the width.
  test('frame: corner radius at most a third of the size, a leaf border when selected', () => {
    const view = render(<PartnerArtwork imageUrl={null} size={30} />);
    const frame = () => StyleSheet.flatten(screen.getByTestId('partner-artwork').props.style);
    expect(frame()).toMatchObject({
      width: 30,
      height: 30,
      borderRadius: 10,
      borderWidth: 1.5,
      borderColor: '#153D32',
    });
    view.rerender(<PartnerArtwork imageUrl={null} size={60} selected />);
    expect(frame()).toMatchObject({ borderRadius: 14, borderWidth: 2.5, borderColor: '#4F8A58' });
  });

  test('an invalid appearance uses the default colours', () => {
    render(
      <PartnerPin
        point={point({ appearance: { backgroundColor: '#FFF', textColor: '#000000' } })}
        selected={false}
        expanded={false}
        onPress={jest.fn()}
      />,
    );
    // The background given is the short form #FFF, and the frame gets the default dark green
    // instead of white.
    expect(
      StyleSheet.flatten(screen.getByTestId('partner-artwork').props.style).backgroundColor,
    ).toBe('#153D32');
  });
});
