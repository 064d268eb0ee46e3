import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useLook } from '../theme/LookProvider';
import { createLookStyles } from '../theme/lookStyles';
import { TAP_TARGET } from '../tokens/scales';
import { LineIcon } from './LineIcon';
import { MotionPressable } from './MotionPressable';

export interface CloseButtonProps {
  /** The accessibility label, naming what closes ("Закрыть уведомления"). */
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Diameter of the round button. */
  diameter?: 36 | 40;
  iconSize?: number;
  iconColor?: string;
  /** The round ground it sits on: the main screen's panels ("home"), or the sheets ("mist"). */
  ground?: 'home' | 'mist';
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
}

/**
 * The round "close" button of sheets, cards and dialogs. The circle is drawn at `diameter`; the
 * box that takes the press is never smaller than a finger's tap target.
 */
export function CloseButton({
  label,
  onPress,
  disabled,
  diameter = 40,
  iconSize = 20,
  iconColor,
  ground = 'mist',
  hitSlop = 8,
  style,
}: CloseButtonProps) {
  const styles = useStyles();
  const { homeTheme } = useLook();
  const { outer, circle } = splitCloseStyle(style);
  return (
    <MotionPressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={disabled === undefined ? undefined : { disabled }}
      disabled={disabled}
      hitSlop={hitSlop}
      onPress={onPress}
      style={[styles.target, outer]}
    >
      <View
        style={[
          styles.circle,
          styles[ground],
          { width: diameter, height: diameter, borderRadius: diameter / 2 },
          circle,
        ]}
        testID="close-button-circle"
      >
        <LineIcon name="close" size={iconSize} color={iconColor ?? homeTheme.ink} />
      </View>
    </MotionPressable>
  );
}

/** What a caller's style paints (ground, shadow) goes to the circle; the rest to the box. */
const CIRCLE_KEYS = [
  'backgroundColor',
  'shadowColor',
  'shadowOpacity',
  'shadowRadius',
  'shadowOffset',
  'elevation',
  'boxShadow',
  'borderWidth',
  'borderColor',
] as const;

function splitCloseStyle(style: StyleProp<ViewStyle>): { outer: ViewStyle; circle: ViewStyle } {
  const outer: ViewStyle = { ...StyleSheet.flatten(style) };
  const circle: ViewStyle = {};
  for (const key of CIRCLE_KEYS) {
    if (outer[key] !== undefined) {
      Object.assign(circle, { [key]: outer[key] });
      delete outer[key];
    }
  }
  return { outer, circle };
}

const useStyles = createLookStyles(({ look, colors, homeTheme }) => ({
  target: {
    minWidth: TAP_TARGET,
    minHeight: TAP_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circle: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  // By day a shade darker than the panel or sheet under it; at night a shade lighter, as a darker
  // circle would vanish into the dark surface.
  home: { backgroundColor: look === 'night' ? homeTheme.muted : '#F1F3F2' },
  mist: { backgroundColor: look === 'night' ? homeTheme.muted : colors.surfaceMist },
}));
