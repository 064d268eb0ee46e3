/*
 * Draws the complaint dialog in a modal: a list of reasons first, then the result of sending. It
 * holds no complaint state of its own; `reason`, `pending` and `outcome` come from the parent, and
 * together they decide which of the two views is shown. Taps go back up through callbacks:
 * choosing a reason, retrying or closing. The normal path is picker, picker locked with a spinner,
 * result, and a retry leads from the result back to the locked picker.
 */
import { Modal, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import {
  LineIcon,
  MotionPressable,
  Text,
  typography,
  useReducedMotion,
  CloseButton,
  createLookStyles,
  useLook,
  Spinner,
} from '../../../../shared/ui';
import type { RoadEvent, EventReportReasonId } from '../../../../shared/road-events';
import {
  COMPLAINT_REASON_ICONS,
  COMPLAINT_SHEET_MAX_HEIGHT_RATIO,
  COMPLAINT_SHEET_MIN_BOTTOM_GAP,
  getComplaintContextLine,
  getComplaintFailure,
  getComplaintHint,
  getComplaintSuccessText,
  type ComplaintOutcome,
} from './complaintRules';

/**
 * The id selects the icon and is what goes back to the parent; the label is the visible text and
 * the name read to screen readers.
 */
export type ComplaintReason = { id: EventReportReasonId; label: string };

/**
 * The parent drives all of this. It must keep `reason` set while a send runs and after it settles,
 * because the spinner row and the result view both need it.
 */
export type EventComplaintSheetProps = {
  visible: boolean;
  event: RoadEvent;
  reasons: readonly ComplaintReason[];
  bottomInset?: number;
  /** The reason tapped last, or null while none is chosen. */
  reason: EventReportReasonId | null;
  /** A send is in flight (or about to start): everything but the spinner is locked. */
  pending: boolean;
  /** The settled result of the send, or null before it has settled. */
  outcome: ComplaintOutcome | null;
  /**
   * The picker has no separate send button, so this tap is the one signal the parent gets to start
   * sending.
   */
  onSelectReason: (reason: EventReportReasonId) => void;
  /**
   * Carries no argument: the parent has to send the `reason` it already holds again.
   */
  onRetry: () => void;
  /**
   * Asks the parent to close; the window goes away when `visible` turns false.
   */
  onClose: () => void;
};

/**
 * Colour of the check mark in every look but the night one, which takes the theme's accent green.
 */
const SUCCESS_GREEN = '#169B6B';

/** The reason picker and the result of a complaint, in a window of its own. */
export function EventComplaintSheet({
  visible,
  event,
  reasons,
  bottomInset = 0,
  reason,
  pending,
  outcome,
  onSelectReason,
  onRetry,
  onClose,
}: EventComplaintSheetProps) {
  const styles = useStyles();
  const reduceMotion = useReducedMotion();
  // The hook renders again when the window changes, for example on rotation, so the height limit
  // below follows the new size.
  const { height: windowHeight } = useWindowDimensions();
  // `pending` outranks an old outcome. After a failure the parent may still hold that outcome when
  // a retry starts; with `pending` true the picker returns with its spinner, and the result comes
  // back once `pending` is false again. The null checks also guarantee the result view a real
  // outcome.
  const showResult = reason !== null && !pending && outcome !== null;
  // Worked out once here because both views show the same line about the event.
  const contextLine = getComplaintContextLine(event);

  // The backdrop is drawn first and fills the window, so the sheet lies above it and a tap on the
  // sheet does not close it. The sheet grows with its content up to a share of the window height,
  // and beyond that the content scrolls. The bottom padding takes the larger of the inset and the
  // minimum gap, so phones without an inset still get some space. If the chosen reason is no
  // longer in the list, its label is an empty string.
  return (
    <Modal
      transparent
      statusBarTranslucent
      visible={visible}
      animationType={reduceMotion ? 'none' : 'slide'}
      onRequestClose={onClose}
      aria-label="Жалоба на событие"
    >
      <View style={styles.layer}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel="Закрыть выбор причины жалобы"
          accessibilityState={{ disabled: pending }}
          disabled={pending}
          onPress={onClose}
        />
        <View
          testID="complaint-sheet"
          style={[
            styles.sheet,
            {
              maxHeight: windowHeight * COMPLAINT_SHEET_MAX_HEIGHT_RATIO,
              paddingBottom: Math.max(bottomInset, COMPLAINT_SHEET_MIN_BOTTOM_GAP),
            },
          ]}
        >
          <View style={styles.topRow}>
            <View style={styles.handle} />
            <CloseButton
              label="Закрыть жалобу"
              onPress={onClose}
              disabled={pending}
              diameter={36}
              style={[styles.closePlacement, pending ? styles.dimmed : null]}
            />
          </View>
          <ScrollView contentContainerStyle={styles.content} bounces={false}>
            {showResult ? (
              <ComplaintResult
                outcome={outcome}
                contextLine={contextLine}
                reasonLabel={reasons.find((item) => item.id === reason)?.label ?? ''}
                onRetry={onRetry}
                onClose={onClose}
              />
            ) : (
              <ComplaintPicker
                reasons={reasons}
                reason={reason}
                pending={pending}
                contextLine={contextLine}
                hint={getComplaintHint(event)}
                onSelectReason={onSelectReason}
                onClose={onClose}
              />
            )}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The context line and hint arrive as finished text, so the picker needs no access to the event.
 */
type ComplaintPickerProps = {
  reasons: readonly ComplaintReason[];
  reason: EventReportReasonId | null;
  pending: boolean;
  contextLine: string;
  hint: string;
  onSelectReason: (reason: EventReportReasonId) => void;
  onClose: () => void;
};

/**
 * One view for both choosing and sending. While `pending` is true the title and hint change, and
 * the rows and the cancel button are disabled but stay in place, so the layout does not jump when
 * a send starts.
 */
function ComplaintPicker({
  reasons,
  reason,
  pending,
  contextLine,
  hint,
  onSelectReason,
  onClose,
}: ComplaintPickerProps) {
  const styles = useStyles();
  const { colors, homeTheme } = useLook();
  return (
    <>
      <Text accessibilityRole="header" style={styles.title}>
        {pending ? 'Отправляем жалобу' : 'Почему вы жалуетесь?'}
      </Text>
      <Text style={styles.context} numberOfLines={2}>
        {contextLine}
      </Text>
      <View style={styles.reasons}>
        {reasons.map((item) => {
          // During a send the chosen row keeps full opacity and swaps its arrow for the spinner,
          // while the others are dimmed. With no send running, a chosen row looks like the rest
          // and is marked as selected just for screen readers.
          const chosen = item.id === reason;
          return (
            <MotionPressable
              key={item.id}
              onPress={() => onSelectReason(item.id)}
              disabled={pending}
              accessibilityRole="button"
              accessibilityLabel={item.label}
              accessibilityState={{ disabled: pending, selected: chosen, busy: pending && chosen }}
              style={[styles.reasonRow, pending && !chosen ? styles.dimmed : null]}
            >
              <View style={styles.reasonIcon}>
                <LineIcon name={COMPLAINT_REASON_ICONS[item.id]} size={18} color={colors.primary} />
              </View>
              <Text style={styles.reasonLabel}>{item.label}</Text>
              {pending && chosen ? (
                <Spinner color={homeTheme.green} testID="complaint-spinner" />
              ) : (
                <LineIcon name="right" size={18} color={homeTheme.secondary} />
              )}
            </MotionPressable>
          );
        })}
      </View>
      <Text style={styles.hint}>{pending ? 'Подождите, пока завершится отправка.' : hint}</Text>
      <MotionPressable
        onPress={onClose}
        disabled={pending}
        accessibilityRole="button"
        accessibilityLabel="Отмена"
        accessibilityState={{ disabled: pending }}
        style={[styles.button, styles.secondaryButton, pending ? styles.dimmed : null]}
      >
        <Text style={[styles.buttonText, styles.secondaryText]}>Отмена</Text>
      </MotionPressable>
    </>
  );
}

/**
 * `outcome` is not nullable here; the parent view shows this one after the send has settled.
 */
type ComplaintResultProps = {
  outcome: ComplaintOutcome;
  contextLine: string;
  reasonLabel: string;
  onRetry: () => void;
  onClose: () => void;
};

/**
 * Turns the outcome into one of two looks. Success offers a single button that closes; failure
 * offers closing as well, and a retry before it when the failure allows one.
 */
function ComplaintResult({
  outcome,
  contextLine,
  reasonLabel,
  onRetry,
  onClose,
}: ComplaintResultProps) {
  const styles = useStyles();
  const { look, colors, homeTheme } = useLook();
  const success = outcome.kind === 'success';
  // Null on success, which is why the reads of `failure` below use optional chaining. It supplies
  // both the text and the decision about retrying.
  const failure = outcome.kind === 'failure' ? getComplaintFailure(outcome.error) : null;
  // A success text depends on whether the complaint was a duplicate: a repeated complaint counts
  // as sent, with its own wording, and not as a failure.
  const message =
    outcome.kind === 'success' ? getComplaintSuccessText(outcome.duplicate) : failure?.text;

  // The reason is repeated below the heading because the list it was picked from is gone by now.
  // The live region makes Android announce the message when it appears, without cutting off what
  // is being read.
  return (
    <>
      <View
        style={[styles.resultIcon, success ? styles.resultIconSuccess : styles.resultIconFailure]}
      >
        <LineIcon
          name={success ? 'check' : 'warning'}
          size={24}
          // The event-status green has no night shade; the accent green reads on the night tint.
          color={success ? (look === 'night' ? homeTheme.green : SUCCESS_GREEN) : colors.danger}
        />
      </View>
      <Text accessibilityRole="header" style={styles.title}>
        {success ? 'Жалоба отправлена' : 'Не удалось отправить'}
      </Text>
      <Text style={styles.context} numberOfLines={2}>
        {contextLine}
      </Text>
      <View style={styles.reasonSummary}>
        <Text style={styles.caption}>Причина</Text>
        <Text style={styles.reasonLabel}>{reasonLabel}</Text>
      </View>
      <Text style={styles.message} accessibilityLiveRegion="polite">
        {message}
      </Text>
      <View style={styles.resultButtons}>
        {success ? (
          <ResultButton label="Готово" primary onPress={onClose} />
        ) : (
          <>
            {failure?.canRetry ? (
              <ResultButton label="Повторить" primary onPress={onRetry} />
            ) : null}
            <ResultButton label="Закрыть" primary={false} onPress={onClose} />
          </>
        )}
      </View>
    </>
  );
}

/**
 * Shared by the result actions; `primary` switches background and text colour together, so the
 * text keeps its contrast with the fill.
 */
function ResultButton({
  label,
  primary,
  onPress,
}: {
  label: string;
  primary: boolean;
  onPress: () => void;
}) {
  // The styles hook is called again in each component here, so none of them needs styles passed
  // down.
  const styles = useStyles();
  return (
    <MotionPressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.button, primary ? styles.primaryButton : styles.secondaryButton]}
    >
      <Text style={[styles.buttonText, primary ? styles.primaryText : styles.secondaryText]}>
        {label}
      </Text>
    </MotionPressable>
  );
}

/**
 * The close button is placed absolutely, which takes it out of the row's flow and lets the handle
 * stay centred. `flex: 1` on the reason label takes up the free width and pushes the arrow or
 * spinner to the right edge; the same style serves the reason summary. Round shapes use half their
 * size as radius, such as 26 for the 52-point result icon and 25 for the 50-point buttons, so
 * change the two values together. `dimmed` adds just the lower opacity; blocking presses is left
 * to each control's `disabled` prop.
 */
const useStyles = createLookStyles(({ colors, homeTheme }) => ({
  layer: {
    flex: 1,
    justifyContent: 'flex-end',
  },
  sheet: {
    backgroundColor: homeTheme.surface,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    ...homeTheme.shadow,
  },
  topRow: {
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  handle: {
    width: 38,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.borderStrong,
  },
  closePlacement: {
    position: 'absolute',
    right: 16,
    top: 10,
  },
  content: {
    paddingHorizontal: 20,
    paddingTop: 6,
    paddingBottom: 4,
    gap: 10,
  },
  title: {
    ...typography.title,
    color: homeTheme.ink,
    paddingRight: 32,
  },
  context: {
    ...typography.caption,
    color: homeTheme.secondary,
  },
  reasons: {
    marginTop: 6,
    gap: 8,
  },
  reasonRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 52,
    paddingHorizontal: 12,
    borderRadius: 16,
    backgroundColor: homeTheme.muted,
  },
  reasonIcon: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: homeTheme.surface,
  },
  reasonLabel: {
    ...typography.bodyMedium,
    color: homeTheme.ink,
    flex: 1,
  },
  hint: {
    ...typography.caption,
    color: homeTheme.secondary,
    marginTop: 2,
  },
  dimmed: {
    opacity: 0.45,
  },
  resultIcon: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
  },
  resultIconSuccess: {
    backgroundColor: homeTheme.greenSoft,
  },
  resultIconFailure: {
    backgroundColor: colors.dangerSoft,
  },
  reasonSummary: {
    padding: 12,
    borderRadius: 16,
    backgroundColor: homeTheme.muted,
    gap: 2,
  },
  caption: {
    ...typography.caption,
    color: homeTheme.secondary,
  },
  message: {
    ...typography.body,
    color: homeTheme.ink,
  },
  resultButtons: {
    marginTop: 6,
    gap: 10,
  },
  button: {
    minHeight: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    marginTop: 4,
  },
  primaryButton: {
    backgroundColor: homeTheme.green,
  },
  secondaryButton: {
    backgroundColor: homeTheme.greenSoft,
  },
  buttonText: {
    ...typography.bodyMedium,
    fontWeight: '700',
  },
  primaryText: {
    color: homeTheme.onGreen,
  },
  secondaryText: {
    color: homeTheme.green,
  },
}));
