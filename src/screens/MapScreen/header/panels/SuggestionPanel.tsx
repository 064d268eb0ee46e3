/*
 * Draws the suggestion form from a `SuggestionForm` owned by the caller: the text, its length, the
 * error and the send state come in, and typing and presses go out through `changeText` and `send`.
 * The only thing the panel finds out for itself is whether the keyboard is up, which selects the
 * compact layout.
 */
import { ActivityIndicator, View } from 'react-native';

import { createLookStyles, MotionPressable, Text, TextInput, useLook } from '../../../../shared/ui';
import { SUGGESTION_MAX_LENGTH } from '../headerRules';
import { useKeyboardTop } from '../useKeyboardTop';
import type { SuggestionForm } from '../useSuggestionForm';
import { usePanelStyles } from './panelStyles';

// No token has a placeholder role yet: this grey reads on the field's fill in both looks.
const PLACEHOLDER_COLOR = '#8A949B';

export type SuggestionPanelProps = {
  /**
   * The typed text lives here, not in the panel. The field is controlled, so `changeText` has to
   * update `text` for typing to show.
   */
  form: SuggestionForm;
};

/**
 * The suggestion form. While the keyboard is up the sheet stands on it with little room left, so
 * the form drops its introduction and visible label (the field keeps its name) and keeps a shorter
 * field: the field, the counter and the send button stay in view above the keyboard.
 */
export function SuggestionPanel({ form }: SuggestionPanelProps) {
  const styles = useStyles();
  const panelStyles = usePanelStyles();
  const { homeTheme } = useLook();
  // `canSend` alone enables the button, while `busy` locks the field and swaps the button's words
  // for a spinner. The form must therefore turn `canSend` off during a send, or a second press
  // would go through.
  const { text, length, error, busy, canSend, changeText, send } = form;
  // Null means the keyboard is down; a number, even 0, counts as up.
  const compact = useKeyboardTop() !== null;
  // The field sets no `maxLength`, so text over the limit is kept and the counter turns to the
  // danger colour: 2001 shows "2001 / 2000". An empty `error` renders no alert at all. `void
  // send()` drops the promise, so `send` has to handle its own failures and report them through
  // `error`. The button's fixed accessibility label keeps its name while the spinner stands in for
  // the words.
  return (
    <View>
      <Text accessibilityRole="header" style={panelStyles.title}>
        Что улучшить в Zivra?
      </Text>
      {compact ? null : (
        <>
          <Text style={panelStyles.text}>
            Расскажите, чего не хватает, что добавить или изменить. Пожелание получит разработчик.
          </Text>
          <Text style={styles.label}>Ваше предложение</Text>
        </>
      )}
      <TextInput
        accessibilityLabel="Ваше предложение"
        placeholder="Например: добавить новый тип события или сделать карту удобнее…"
        placeholderTextColor={PLACEHOLDER_COLOR}
        multiline
        textAlignVertical="top"
        editable={!busy}
        value={text}
        onChangeText={changeText}
        style={[styles.input, compact && styles.inputCompact]}
      />
      <View style={styles.meta}>
        <Text style={[panelStyles.hint, styles.hint]}>
          Анонимно. Ответить на сообщение мы не сможем.
        </Text>
        <Text
          accessibilityLabel={`Длина предложения: ${length} из ${SUGGESTION_MAX_LENGTH}`}
          style={[styles.counter, length > SUGGESTION_MAX_LENGTH && styles.counterOver]}
        >
          {`${length} / ${SUGGESTION_MAX_LENGTH}`}
        </Text>
      </View>
      {error !== '' ? (
        <Text accessibilityRole="alert" style={styles.error}>
          {error}
        </Text>
      ) : null}
      <MotionPressable
        accessibilityRole="button"
        accessibilityLabel="Отправить предложение"
        aria-disabled={!canSend}
        aria-busy={busy}
        disabled={!canSend}
        onPress={() => void send()}
        style={({ pressed }) => [
          panelStyles.primaryButton,
          styles.send,
          !canSend && panelStyles.disabled,
          pressed && panelStyles.pressed,
        ]}
      >
        {busy ? (
          <ActivityIndicator color={homeTheme.onGreen} testID="suggestion-spinner" />
        ) : (
          <Text style={panelStyles.primaryButtonText}>Отправить предложение</Text>
        )}
      </MotionPressable>
    </View>
  );
}

/**
 * `inputCompact` and `counterOver` are partial styles that work only when listed after their base.
 * The compact one narrows the field's height range from 120–220 to 72–120, and its top margin
 * replaces the spacing that the hidden label gave.
 */
const useStyles = createLookStyles(({ colors, homeTheme }) => ({
  label: {
    marginTop: 16,
    marginBottom: 6,
    fontSize: 13,
    lineHeight: 18,
    fontWeight: '700',
    color: homeTheme.ink,
  },
  input: {
    minHeight: 120,
    maxHeight: 220,
    paddingHorizontal: 14,
    paddingTop: 12,
    paddingBottom: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: homeTheme.hairline,
    backgroundColor: homeTheme.muted,
    fontSize: 15,
    lineHeight: 21,
    color: homeTheme.ink,
  },
  inputCompact: {
    marginTop: 12,
    minHeight: 72,
    maxHeight: 120,
  },
  meta: {
    marginTop: 8,
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
  },
  hint: {
    flex: 1,
  },
  counter: {
    fontSize: 13,
    lineHeight: 18,
    fontWeight: '600',
    color: homeTheme.secondary,
  },
  counterOver: {
    color: colors.danger,
  },
  error: {
    marginTop: 10,
    fontSize: 13,
    lineHeight: 18,
    fontWeight: '600',
    color: colors.danger,
  },
  send: {
    marginTop: 16,
  },
}));
