import { Pressable, StyleSheet, Switch, View } from 'react-native';

import { createLookStyles, MotionPressable, Text, typography, useLook } from '../../ui';

const SWITCH_TRACK_OFF = '#D5DAD7';
const NIGHT_SWITCH_TRACK_OFF = '#4A5852';
const NIGHT_SWITCH_THUMB_OFF = '#C3CCC7';
/** The least height of a row that a finger toggles. */
export const SWITCH_ROW_MIN_HEIGHT = 56;
const CHIP_MIN_HEIGHT = 48;

export type SwitchRowProps = {
  label: string;
  description?: string;
  value: boolean;
  disabled: boolean;
  onChange: (value: boolean) => void;
  divider?: boolean;
  testID?: string;
};

/**
 * A row with a switch: a press anywhere on it, its text included, turns the switch. The switch
 * stays the one element assistive technology sees, with the row's label.
 */
export function SwitchRow({
  label,
  description,
  value,
  disabled,
  onChange,
  divider = false,
  testID,
}: SwitchRowProps) {
  const styles = useStyles();
  const { homeTheme, look } = useLook();
  const night = look === 'night';
  // The night green is light: a white thumb would vanish on it, so there the thumb is dark when
  // on and light grey on the dark track when off.
  const nightThumb = value ? homeTheme.onGreen : NIGHT_SWITCH_THUMB_OFF;
  return (
    <View style={[styles.row, divider ? styles.rowDivider : null]} testID={testID}>
      {/* Behind the text and beside the switch, not around it: a press on the switch is the
          switch's alone, never counted twice. */}
      <Pressable
        accessible={false}
        disabled={disabled}
        onPress={() => onChange(!value)}
        style={styles.rowTouch}
        testID={testID === undefined ? undefined : `${testID}-touch`}
      />
      <View style={styles.rowText} testID={testID === undefined ? undefined : `${testID}-text`}>
        <Text style={styles.rowLabel}>{label}</Text>
        {description !== undefined ? (
          <Text style={styles.rowDescription}>{description}</Text>
        ) : null}
      </View>
      <Switch
        accessibilityLabel={label}
        value={value}
        disabled={disabled}
        onValueChange={onChange}
        trackColor={{
          false: night ? NIGHT_SWITCH_TRACK_OFF : SWITCH_TRACK_OFF,
          true: homeTheme.green,
        }}
        thumbColor={night ? nightThumb : homeTheme.surface}
      />
    </View>
  );
}

export type ChoiceChipProps = {
  label: string;
  accessibilityLabel: string;
  checked: boolean;
  disabled: boolean;
  onChange: (checked: boolean) => void;
};

/** A check chip of a choice of several; at least 48 dp high. */
export function ChoiceChip({
  label,
  accessibilityLabel,
  checked,
  disabled,
  onChange,
}: ChoiceChipProps) {
  const styles = useStyles();
  return (
    <MotionPressable
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked, disabled }}
      disabled={disabled}
      onPress={() => onChange(!checked)}
      style={[
        styles.chip,
        checked ? styles.chipChecked : null,
        disabled ? styles.chipDisabled : null,
      ]}
    >
      <Text style={[styles.chipText, checked ? styles.chipTextChecked : null]}>
        {checked ? `✓ ${label}` : label}
      </Text>
    </MotionPressable>
  );
}

/** The rounded quiet ground a group of rows sits on. */
export const useRowStyles = createLookStyles(({ homeTheme }) => ({
  group: {
    marginTop: 16,
    borderRadius: 18,
    backgroundColor: homeTheme.muted,
    paddingHorizontal: 14,
  },
}));

const useStyles = createLookStyles(({ colors, homeTheme }) => ({
  row: {
    minHeight: SWITCH_ROW_MIN_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
  },
  rowDivider: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.borderStrong,
  },
  rowTouch: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  // Touches on the text reach the row's press area behind it.
  rowText: {
    flex: 1,
    gap: 2,
    pointerEvents: 'none',
  },
  rowLabel: {
    ...typography.bodyMedium,
    color: homeTheme.ink,
  },
  rowDescription: {
    ...typography.caption,
    color: homeTheme.secondary,
  },
  chip: {
    minHeight: CHIP_MIN_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: homeTheme.surface,
  },
  chipChecked: { borderColor: homeTheme.green, backgroundColor: homeTheme.greenSoft },
  chipDisabled: { opacity: 0.55 },
  chipText: { ...typography.bodyMedium, color: homeTheme.ink },
  chipTextChecked: { color: homeTheme.green },
}));
