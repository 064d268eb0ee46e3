import type { StyleProp, ViewStyle } from 'react-native';

import { colors } from '../tokens/colors';
import { homeTheme } from '../tokens/homeTheme';
import { LineIcon } from './LineIcon';
import { MotionPressable } from './MotionPressable';

/** The light round grounds a close button sits on: the main screen's panels, or the sheets. */
const CLOSE_BUTTON_GROUNDS = {
  home: '#F1F3F2',
  mist: colors.surfaceMist,
} as const;

export interface CloseButtonProps {
  /** The accessibility label, naming what closes ("Закрыть уведомления"). */
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Diameter of the round button. */
  diameter?: 36 | 40;
  iconSize?: number;
  iconColor?: string;
  ground?: keyof typeof CLOSE_BUTTON_GROUNDS;
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
}

/** The round "close" button of sheets, cards and dialogs. */
export function CloseButton({
  label,
  onPress,
  disabled,
  diameter = 40,
  iconSize = 20,
  iconColor = homeTheme.ink,
  ground = 'mist',
  hitSlop = 8,
  style,
}: CloseButtonProps) {
  return (
    <MotionPressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={disabled === undefined ? undefined : { disabled }}
      disabled={disabled}
      hitSlop={hitSlop}
      onPress={onPress}
      style={[
        {
          width: diameter,
          height: diameter,
          borderRadius: diameter / 2,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: CLOSE_BUTTON_GROUNDS[ground],
        },
        style,
      ]}
    >
      <LineIcon name="close" size={iconSize} color={iconColor} />
    </MotionPressable>
  );
}
