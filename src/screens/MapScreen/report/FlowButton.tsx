/*
 * Draws a button whose kind picks both the background and the ink colour, the latter shared by
 * text, icon and spinner. The label is always what assistive technology reads, even when children
 * replace the visible text.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';

import {
  createLookStyles,
  LineIcon,
  MotionPressable,
  Text,
  typography,
  useLook,
  type LineIconName,
  Spinner,
} from '../../../shared/ui';

export type FlowButtonKind = 'primary' | 'secondary' | 'danger';

export interface FlowButtonProps {
  /** The accessibility label; also the text unless `children` is given. */
  label: string;
  /**
   * Not called while disabled is set. busy does not feed into disabled, so a caller that wants
   * presses blocked during work passes both.
   */
  onPress: () => void;
  kind?: FlowButtonKind;
  disabled?: boolean;
  icon?: LineIconName;
  /** Shows a spinner before the text. */
  busy?: boolean;
  /** The text when it differs from the label. */
  children?: ReactNode;
}

const DISABLED_OPACITY = 0.45;

/** The full-width buttons of the report flow's panel, sheet and dialog. */
export function FlowButton({
  label,
  onPress,
  kind = 'primary',
  disabled = false,
  icon,
  busy = false,
  children,
}: FlowButtonProps) {
  const styles = useStyles();
  const { colors, homeTheme } = useLook();
  // Ink for the filled primary button differs from its green ground; secondary falls through to
  // green on soft green.
  const inkColor =
    kind === 'primary' ? homeTheme.onGreen : kind === 'danger' ? colors.danger : homeTheme.green;
  return (
    <MotionPressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, styles[kind], disabled && styles.disabled]}
    >
      <View style={styles.row}>
        {busy ? <Spinner color={inkColor} /> : null}
        {icon && !busy ? <LineIcon name={icon} size={18} color={inkColor} /> : null}
        <Text style={[styles.text, { color: inkColor }]}>{children ?? label}</Text>
      </View>
    </MotionPressable>
  );
}

/**
 * The keys primary, secondary and danger must match FlowButtonKind, because the component looks
 * its background up with styles[kind]. The height is a minimum, so that text enlarged by the
 * system can grow the button instead of being cut.
 */
const useStyles = createLookStyles(({ colors, homeTheme }) => ({
  button: {
    minHeight: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  primary: {
    backgroundColor: homeTheme.green,
  },
  secondary: {
    backgroundColor: homeTheme.greenSoft,
  },
  danger: {
    backgroundColor: colors.dangerSoft,
  },
  disabled: {
    opacity: DISABLED_OPACITY,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  text: {
    ...typography.bodyMedium,
    fontWeight: '700',
    textAlign: 'center',
  },
}));
