/*
 * Supplies the building blocks of a probe screen: a titled section, a button, a wrapping row, a
 * text field and a labelled result line, plus a hook that runs async work and keeps its outcome as
 * text. The visual pieces hold no state of their own. A button's handler can pass a task to the
 * hook's run function, and the hook's text can go into a result line, where it moves from the
 * not-run mark to the pending mark and then to the answer or the error.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, Text, TextInput, type TextInputProps } from '../../shared/ui';
import { describeError, NOT_RUN_TEXT, PENDING_TEXT } from './probeFormat';

export type ProbeSectionProps = { title: string; testID: string; children: ReactNode };

export function ProbeSection({ title, testID, children }: ProbeSectionProps) {
  return (
    <View style={styles.section} testID={testID}>
      <Text style={styles.sectionTitle} role="heading">
        {title}
      </Text>
      {children}
    </View>
  );
}

export type ProbeButtonProps = { label: string; testID: string; onPress: () => void };

export function ProbeButton({ label, testID, onPress }: ProbeButtonProps) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

export function ProbeButtonRow({ children }: { children: ReactNode }) {
  return <View style={styles.buttonRow}>{children}</View>;
}

export type ProbeInputProps = Pick<
  TextInputProps,
  'value' | 'onChangeText' | 'accessibilityLabel' | 'testID' | 'inputMode'
>;

export function ProbeInput(props: ProbeInputProps) {
  // The picked props leave out style, so spreading them after it keeps the shared look.
  return <TextInput style={styles.input} {...props} />;
}

export type ProbeValueProps = { label: string; value: string; testID: string };

/** One result line; the value alone carries the test id, so a test reads it exactly. */
export function ProbeValue({ label, value, testID }: ProbeValueProps) {
  return (
    <View style={styles.valueRow}>
      <Text style={styles.valueLabel}>{label}</Text>
      <Text style={styles.value} testID={testID} selectable>
        {value}
      </Text>
    </View>
  );
}

/**
 * The text of an async operation's latest outcome. A later run replaces an earlier one even when
 * the earlier one settles last, so a slow answer never overwrites a newer result.
 */
export function useProbeResult(initial: string = NOT_RUN_TEXT) {
  // The initial text counts on the first render; a different argument later does not reset the
  // result.
  const [text, setText] = useState(initial);
  // A ref, because counting must not cause a render and a waiting callback has to see the newest
  // number.
  const latestRun = useRef(0);
  // Uses just a ref, a state setter and imports, so the empty dependency list is enough and run
  // keeps one identity across renders. It returns nothing: a failure reaches the caller as text,
  // not as a rejection.
  const run = useCallback((task: () => Promise<string>) => {
    latestRun.current += 1;
    // Fixes this run's own number. If run 1 is still waiting when run 2 starts, latestRun holds 2,
    // so run 1's answer fails the 2 === 1 check and is dropped.
    const current = latestRun.current;
    setText(PENDING_TEXT);
    const settle = (outcome: string) => {
      if (latestRun.current === current) setText(outcome);
    };
    // A task that throws before its first await still ends as a shown error.
    Promise.resolve()
      .then(task)
      .then(settle, (error: unknown) => settle(describeError(error)));
  }, []);
  // The const assertion keeps a tuple, so destructuring gives a string and a function, not a union
  // of both.
  return [text, run] as const;
}

const styles = StyleSheet.create({
  section: {
    gap: 8,
    padding: 14,
    borderRadius: 14,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  sectionTitle: {
    fontSize: 16,
    fontWeight: '700',
    color: colors.textPrimary,
  },
  buttonRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
  },
  button: {
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: 10,
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  buttonPressed: {
    opacity: 0.7,
  },
  buttonText: {
    fontSize: 13,
    fontWeight: '600',
    color: colors.textInverse,
  },
  input: {
    minHeight: 36,
    paddingHorizontal: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    color: colors.textPrimary,
    backgroundColor: colors.surfaceMist,
  },
  valueRow: {
    gap: 2,
  },
  valueLabel: {
    fontSize: 12,
    color: colors.textSecondary,
  },
  value: {
    fontSize: 14,
    color: colors.textPrimary,
  },
});
