/*
 * Renders EventMarker and RoadEventIcon with various props and checks the resulting styles,
 * accessibility output and presses. visualStyle and pictureStyle read the two layers of a marker:
 * the outer one carries movement, dimming and alignment, the inner one the picture's size and
 * status opacity. Selection is tested both as a starting state and as a change between two
 * renders, and the change is also watched through a spy on withSpring.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import * as Reanimated from 'react-native-reanimated';

import { EventMarker, MARKER_SELECTION_SPRING } from './EventMarker';
import { getEventMarkerVisualConfig } from './eventMarkerVisuals';
import { RoadEventIcon } from './RoadEventIcon';

/**
 * The style prop is an array with nulls for the variants not in use. Flattening merges it into one
 * object in which later entries win; its transform comes from the motion style.
 */
function visualStyle() {
  return StyleSheet.flatten(screen.getByTestId('event-marker-visual').props.style);
}

/**
 * The picture is hidden from accessibility, so the query has to ask for hidden elements
 * explicitly.
 */
function pictureStyle() {
  return StyleSheet.flatten(
    screen.getByTestId('event-marker-picture', { includeHiddenElements: true }).props.style,
  );
}

// Puts withSpring and isReduceMotionEnabled back, so a mocked motion setting can't change the next
// test.
afterEach(() => jest.restoreAllMocks());

describe('EventMarker', () => {
  // The two scale factors multiply: compact 0.84 and selected 1.1 give 0.84 × 1.1 = 0.924. The
  // lift doesn't depend on compactness, so it is -2 in both selected rows.
  test.each([
    { description: 'unselected', selected: false, compact: false, scale: 1, lift: 0 },
    {
      description: 'selected: 10 % larger, 2 points higher',
      selected: true,
      compact: false,
      scale: 1.1,
      lift: -2,
    },
    { description: 'compact', selected: false, compact: true, scale: 0.84, lift: 0 },
    { description: 'compact and selected', selected: true, compact: true, scale: 0.924, lift: -2 },
  ])('$description', ({ selected, compact, scale, lift }) => {
    render(<EventMarker pin type="ACCIDENT" selected={selected} compact={compact} />);
    // The tuple relies on the order of the component's transform list, translation first and scale
    // second.
    const [translate, size] = visualStyle().transform as [
      { translateY: number },
      { scale: number },
    ];
    expect(translate.translateY).toBe(lift);
    // The product of two fractions can miss 0.924 in its last bits, so the scale is compared to
    // ten decimals. The lift is a plain constant and can be compared exactly.
    expect(size.scale).toBeCloseTo(scale, 10);
  });

  test('a selected pin has the green outline', () => {
    render(<EventMarker pin type="ACCIDENT" selected />);
    expect(StyleSheet.flatten(screen.getByTestId('map-pin-disc').props.style)).toMatchObject({
      borderWidth: 2,
      borderColor: '#007A56',
    });
    // The point is a square turned by 45°, so its right and bottom sides are the two lower edges
    // of the pin; only these get the outline.
    expect(StyleSheet.flatten(screen.getByTestId('map-pin-point').props.style)).toMatchObject({
      borderRightWidth: 2,
      borderBottomWidth: 2,
      borderColor: '#007A56',
    });
  });

  test('selection springs without overshoot in 400 ms', async () => {
    const spring = jest.spyOn(Reanimated, 'withSpring');
    const view = render(<EventMarker pin type="ACCIDENT" />);
    // The component's effect also runs on mount and springs towards the values it already has.
    // Clearing the spy leaves only the calls caused by the rerender.
    spring.mockClear();
    view.rerender(<EventMarker pin type="ACCIDENT" selected />);
    expect(spring).toHaveBeenCalledWith(1.1, MARKER_SELECTION_SPRING);
    expect(spring).toHaveBeenCalledWith(-2, MARKER_SELECTION_SPRING);
    // The duration is in milliseconds, and a damping ratio of 1 is critical damping, which reaches
    // the target without passing it.
    expect(MARKER_SELECTION_SPRING).toEqual({ duration: 400, dampingRatio: 1 });
  });

  test('with reduce motion the selection changes at once', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    const spring = jest.spyOn(Reanimated, 'withSpring');
    const view = render(<EventMarker pin type="ACCIDENT" />);
    await screen.findByTestId('event-marker-visual');
    // The mocked setting arrives through a promise. A zero timeout fires after the pending promise
    // callbacks, so the component knows about reduced motion before it is selected; without this
    // wait the effect could still take the spring branch.
    await new Promise((resolve) => setTimeout(resolve, 0));
    spring.mockClear();
    view.rerender(<EventMarker pin type="ACCIDENT" selected />);
    expect(spring).not.toHaveBeenCalled();
    // Index 1 is the scale, after the translation. It has to hold the final value right after the
    // rerender, with no time advanced.
    expect((visualStyle().transform as { scale?: number }[])[1].scale).toBeCloseTo(1.1, 10);
  });

  // Status and doubt are separate inputs: the status sets the picture's opacity and doubtful adds
  // the bar. The stale row shows both because it passes both, not because one follows from the
  // other.
  test.each([
    {
      description: 'a stale event fades and is underlined',
      status: 'STALE' as const,
      doubtful: true,
      opacity: 0.58,
    },
    {
      description: 'an unconfirmed event fades less',
      status: 'UNCONFIRMED' as const,
      doubtful: false,
      opacity: 0.76,
    },
    {
      description: 'a TomTom pin has full opacity',
      status: undefined,
      doubtful: false,
      opacity: 1,
    },
    {
      description: 'an active event has full opacity',
      status: 'ACTIVE' as const,
      doubtful: false,
      opacity: 1,
    },
  ])('$description', ({ status, doubtful, opacity }) => {
    render(<EventMarker pin type="ROADWORKS" status={status} doubtful={doubtful} />);
    expect(pictureStyle().opacity).toBe(opacity);
    // The query gives null when the bar is absent, so the comparison with null turns presence into
    // a boolean that fits the rows with and without a bar.
    expect(
      screen.queryByTestId('event-marker-doubtful', { includeHiddenElements: true }) !== null,
    ).toBe(doubtful);
  });

  // Dimming is set on the outer layer, so the pin and its picture fade together, while selection
  // changes only the transform and the outline.
  test('a dimmed marker is drawn at half opacity, selected or not', () => {
    const view = render(<EventMarker pin type="OTHER" dimmed />);
    expect(visualStyle().opacity).toBe(0.5);
    view.rerender(<EventMarker pin type="OTHER" dimmed selected />);
    expect(visualStyle().opacity).toBe(0.5);
  });

  // Here 0.84 changes the picture's layout size and is not the compact scale, which would appear
  // in the transform. Outside a pin the factor is illustrationScale alone, hence 1.55.
  test('in pin form the picture is 0.84 of its frame; 1.55 × outside it', () => {
    const config = getEventMarkerVisualConfig('ACCIDENT');
    const view = render(<EventMarker pin type="ACCIDENT" />);
    expect(pictureStyle()).toMatchObject({
      width: config.width * 0.84,
      height: config.height * 0.84,
    });
    view.rerender(<EventMarker type="ACCIDENT" illustrationScale={1.55} />);
    expect(pictureStyle().width).toBeCloseTo(config.width * 1.55, 10);
  });

  test('a traffic light sits at the bottom of its box outside a pin, centred inside one', () => {
    const view = render(<EventMarker type="TRAFFIC_LIGHT" />);
    expect(visualStyle().justifyContent).toBe('flex-end');
    // The bottom anchor of the visual config is ignored in pin form, where the picture has to stay
    // on the disc.
    view.rerender(<EventMarker pin type="TRAFFIC_LIGHT" />);
    expect(visualStyle().justifyContent).toBe('center');
  });

  test('with a press it is a 48 × 54 button that reports presses', () => {
    const onPress = jest.fn();
    render(<EventMarker pin type="ACCIDENT" accessibilityLabel="ДТП, 09:05" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'ДТП, 09:05' });
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ width: 48, height: 54 });
    // The slop adds 4 points on each side, so the 48 × 54 button answers to touches in an area of
    // 56 × 62.
    expect(button.props.hitSlop).toBe(4);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('without a press it is not a button but keeps its label; the picture is hidden', () => {
    render(<EventMarker type="ACCIDENT" accessibilityLabel="ДТП" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByLabelText('ДТП')).toBeTruthy();
    expect(
      screen.getByTestId('event-marker-picture', { includeHiddenElements: true }).props.accessible,
    ).toBe(false);
  });

  test('TomTom types borrow the pictures of user types', () => {
    const view = render(<EventMarker type="TRAFFIC_JAM" />);
    const jam = screen.getByTestId('event-marker-picture', { includeHiddenElements: true }).props
      .source;
    view.rerender(<EventMarker type="TRAFFIC" />);
    // Compared by identity: both types have to resolve to the same image source, not just to
    // similar pictures.
    expect(
      screen.getByTestId('event-marker-picture', { includeHiddenElements: true }).props.source,
    ).toBe(jam);
  });
});

describe('RoadEventIcon', () => {
  // A scale of 0.84 means compact and unselected, and the absent backdrop means the bare form
  // rather than a pin.
  test('is a compact, non-pressable picture named by its type', () => {
    render(<RoadEventIcon type="ROAD_PATROL" />);
    expect(screen.getByLabelText('ДПС')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect((visualStyle().transform as { scale?: number }[])[1].scale).toBeCloseTo(0.84, 10);
    expect(screen.queryByTestId('map-pin-backdrop')).toBeNull();
  });
});
