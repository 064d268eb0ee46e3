import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { LINE_ICONS, type LineIconName } from './lineIcons';

export type LineIconProps = {
  name: LineIconName;
  /** Side in points; 22 by default. */
  size?: number;
  color?: string;
  /** Stroke width in points, the same at every size. */
  strokeWidth?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export const LINE_ICON_DEFAULTS = { size: 22, color: '#14241E', strokeWidth: 2 } as const;

// The icon set draws on a 24-point grid and scales its strokes with the icon.
const ICON_GRID = 24;

// The props we hand to an icon of the set, typed here so both targets check them alike.
type IconDrawProps = {
  size: number;
  color: string;
  strokeWidth: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessible: boolean;
  accessibilityElementsHidden: boolean;
  importantForAccessibility: 'no-hide-descendants';
  'aria-hidden': boolean;
};

/** A line icon by the app's own name. Decorative: hidden from assistive technology. */
export function LineIcon({
  name,
  size = LINE_ICON_DEFAULTS.size,
  color = LINE_ICON_DEFAULTS.color,
  strokeWidth = LINE_ICON_DEFAULTS.strokeWidth,
  style,
  testID,
}: LineIconProps) {
  const Icon: ComponentType<IconDrawProps> = LINE_ICONS[name];
  return (
    <Icon
      size={size}
      color={color}
      strokeWidth={size > 0 ? (strokeWidth * ICON_GRID) / size : strokeWidth}
      style={style}
      testID={testID}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    />
  );
}
