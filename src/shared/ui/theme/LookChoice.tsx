/*
 * Draws the three look options as a radio group and passes a press on to the look context. It
 * keeps no state of its own: the checked option is the context's choice, which moves only after
 * the store has saved and been read again. A refused save therefore leaves the old option checked
 * and is reported through the callback.
 */
import { StyleSheet, View } from 'react-native';

import { MotionPressable } from '../controls/MotionPressable';
import { Text } from '../controls/Text';
import { radius, spacing, TAP_TARGET } from '../tokens/scales';
import { typography } from '../tokens/typography';
import { LOOK_CHOICES, type LookChoice } from './look';
import { useLook } from './LookProvider';

/**
 * The Record type makes a choice without a label a compile error.
 */
export const LOOK_CHOICE_LABELS: Readonly<Record<LookChoice, string>> = Object.freeze({
  day: 'Днём',
  night: 'Ночью',
  system: 'Как в системе',
});

export type LookChoiceProps = {
  /** The group's name for screen readers; a visible heading above it should say the same. */
  accessibilityLabel?: string;
  /** Told when a choice could not be saved; the old one stays checked. */
  onSaveError?: (error: unknown) => void;
  /**
   * Also the prefix of each option's id: the default gives "look-choice-night" for the night
   * option.
   */
  testID?: string;
};

/** "Днём / Ночью / Как в системе": three radio options for the app's look. */
export function LookChoiceControl({
  accessibilityLabel = 'Оформление',
  onSaveError,
  testID = 'look-choice',
}: LookChoiceProps) {
  const { choice, colors, homeTheme, setChoice } = useLook();

  const choose = (next: LookChoice) => {
    // A press on the checked option would otherwise write the same value again.
    if (next === choice) return;
    // The press handler does not await the save, so the rejection is caught here, with or without
    // a callback. Outside a provider setChoice rejects too and ends up here.
    setChoice(next).catch((error: unknown) => onSaveError?.(error));
  };

  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={accessibilityLabel}
      style={[styles.group, { backgroundColor: colors.surfaceMuted, borderColor: colors.border }]}
      testID={testID}
    >
      {LOOK_CHOICES.map((option) => {
        const checked = option === choice;
        return (
          <MotionPressable
            key={option}
            accessibilityRole="radio"
            accessibilityState={{ checked }}
            onPress={() => choose(option)}
            style={[styles.option, checked && { backgroundColor: homeTheme.green }]}
            testID={`${testID}-${option}`}
          >
            <Text
              style={[
                styles.label,
                { color: checked ? colors.textInverse : colors.textSecondary },
                checked && styles.labelChecked,
              ]}
            >
              {LOOK_CHOICE_LABELS[option]}
            </Text>
          </MotionPressable>
        );
      })}
    </View>
  );
}

/**
 * Colours are added at render because they change with the look. The option has a minimum height,
 * not a fixed one, so a wrapped label can grow.
 */
const styles = StyleSheet.create({
  group: {
    flexDirection: 'row',
    borderRadius: radius[16],
    borderWidth: StyleSheet.hairlineWidth,
    padding: spacing[2],
    gap: spacing[2],
  },
  option: {
    flex: 1,
    minHeight: TAP_TARGET,
    borderRadius: radius[14],
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing[8],
  },
  label: { ...typography.caption, fontSize: 14, lineHeight: 18, textAlign: 'center' },
  labelChecked: { fontWeight: '700' },
});
