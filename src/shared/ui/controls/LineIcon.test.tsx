/*
 * Checks the icon component and its name table against a separately written list of names. Each
 * icon is rendered under the test id `icon` and read back from the rendered tree: its shapes are
 * flattened to text to show that no two names share a picture, and its root props show size,
 * stroke and colour. Because the icon is hidden from assistive technology, lookups have to ask for
 * hidden elements explicitly.
 */
import { isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { LineIcon } from './LineIcon';
import { LINE_ICON_NAMES, type LineIconName } from './lineIcons';

/**
 * Written out by hand instead of derived from the table, so that adding or dropping an icon fails
 * the first test until this list agrees. The type rejects an unknown name here, but it can't
 * notice a missing one.
 */
const EXPECTED_NAMES: readonly LineIconName[] = [
  'external',
  'right',
  'down',
  'up',
  'left',
  'arrow-right',
  'close',
  'check',
  'speaker',
  'bell',
  'menu',
  'pin',
  'pin-off',
  'locate',
  'navigation',
  'flag',
  'file',
  'shield',
  'people',
  'send',
  'globe',
  'phone',
  'copy',
  'email',
  'message',
  'info',
  'search',
  'warning',
  'offline',
  'trash',
  'layers',
  'plus',
  'minus',
  'profile',
  'list',
  'car',
  'settings',
  'clock',
  'confirmed',
];

// The drawing of an icon: every shape below the root with its geometry, as one comparable text.
function drawingOf(root: ReactTestInstance): string {
  const shapes: string[] = [];
  const visit = (node: ReactTestInstance) => {
    // Children may be component wrappers as well as the native shapes they render, so one shape
    // can be recorded more than once. That doesn't disturb the comparison, since the repetition is
    // part of both texts.
    for (const child of node.children) {
      if (typeof child === 'string') {
        continue;
      }
      const { d, cx, cy, r, x, y, x1, y1, x2, y2, points, width, height } = child.props;
      const geometry = { d, cx, cy, r, x, y, x1, y1, x2, y2, points, width, height };
      // Nodes without geometry, such as plain groups, add nothing themselves but are still
      // descended into below.
      if (Object.values(geometry).some((value) => value !== undefined)) {
        // JSON drops the undefined keys and keeps the literal's order, so equal shapes give equal
        // text: a circle might read {"cx":12,"cy":12,"r":3}.
        shapes.push(JSON.stringify(geometry));
      }
      visit(child);
    }
  };
  visit(root);
  return shapes.join('|');
}

describe('LineIcon', () => {
  test('knows exactly the 39 icon names', () => {
    // Sorting makes the order of the two lists irrelevant; the copies are needed because `sort`
    // works in place.
    expect([...LINE_ICON_NAMES].sort()).toEqual([...EXPECTED_NAMES].sort());
  });

  test('each name draws its own picture', () => {
    const drawings = new Map<string, LineIconName>();
    for (const name of EXPECTED_NAMES) {
      const { unmount } = render(<LineIcon name={name} testID="icon" />);
      const drawing = drawingOf(screen.getByTestId('icon', { includeHiddenElements: true }));
      expect(drawing).not.toBe('');
      // Looking the drawing up before storing it makes a duplicate fail with the name that already
      // uses the same picture.
      expect(drawings.get(drawing)).toBeUndefined();
      drawings.set(drawing, name);
      unmount();
    }
    expect(drawings.size).toBe(39);
  });

  test.each(EXPECTED_NAMES.map((name) => ({ description: name, name })))(
    '"$description" renders hidden from assistive technology',
    ({ name }) => {
      render(<LineIcon name={name} testID="icon" />);
      const icon = screen.getByTestId('icon', { includeHiddenElements: true });
      expect(icon.props.accessible).toBe(false);
      expect(isHiddenFromAccessibility(icon)).toBe(true);
      // The default query skips hidden elements, so finding nothing here confirms the hiding from
      // the query side too.
      expect(screen.queryByTestId('icon')).toBeNull();
    },
  );

  // The stroke is handed over in units of the 24-point grid, so it shrinks as the icon grows: 2 *
  // 24 / 48 = 1, while 1.5 * 24 / 12 = 3. The default case gives 48 / 22, about 2.18, which is why
  // the check uses `toBeCloseTo`.
  test.each`
    description                        | size         | strokeWidth  | expectedStroke
    ${'defaults to 22 points, 2 wide'} | ${undefined} | ${undefined} | ${(2 * 24) / 22}
    ${'a larger icon keeps the line'}  | ${48}        | ${2}         | ${1}
    ${'a small icon keeps the line'}   | ${12}        | ${1.5}       | ${3}
  `('$description', ({ size, strokeWidth, expectedStroke }) => {
    render(<LineIcon name="bell" testID="icon" size={size} strokeWidth={strokeWidth} />);
    const icon = screen.getByTestId('icon', { includeHiddenElements: true });
    const side = size ?? 22;
    expect(icon.props.width).toBe(side);
    expect(icon.props.height).toBe(side);
    expect(Number(icon.props.strokeWidth)).toBeCloseTo(expectedStroke);
  });

  test('draws in the given colour, #14241E by default', () => {
    const { rerender } = render(<LineIcon name="car" testID="icon" />);
    expect(screen.getByTestId('icon', { includeHiddenElements: true }).props.stroke).toBe(
      '#14241E',
    );
    rerender(<LineIcon name="car" testID="icon" color="#007A56" />);
    expect(screen.getByTestId('icon', { includeHiddenElements: true }).props.stroke).toBe(
      '#007A56',
    );
  });
});
