/*
 * Draws the confirm and reject buttons and reports a press through onFeedback. It keeps no state:
 * the caller passes in whether a vote is being sent, which one, and which was already given. For
 * each button these props become flags, and getButtonLook turns the flags and the current look
 * into three colours. Both buttons are disabled together, so a second vote cannot start while one
 * is being sent or after one was given.
 */
import { View } from 'react-native';

import {
  LineIcon,
  MotionPressable,
  Text,
  createLookStyles,
  typography,
  useLook,
  type LookTokens,
  Spinner,
} from '../../../../shared/ui';
import type { FeedbackAction } from '../../../../shared/road-events';

// Day shades no token carries. At night the fills are the muted token and the texts the
// AA-tested tokens of the same role.
const NEUTRAL_FILL = '#EEF0F1';
const INACTIVE_FILL = '#F2F3F4';
const INACTIVE_TEXT = '#9AA3AC';
// A shade darker than the danger red: bold 15 pt on the pink fill needs 4.5:1.
const REJECT_TEXT = '#A23F45';

export type VotingActionsProps = {
  isSubmitting: boolean;
  /**
   * Picks the button that shows the spinner, and has no effect unless isSubmitting is true.
   */
  pendingAction?: FeedbackAction | null;
  onFeedback: (action: FeedbackAction) => void;
  /** The vote this device already gave; it disables both buttons. */
  votedAction?: FeedbackAction | null;
  /**
   * Greys the reject button until a vote is given; it changes nothing else.
   */
  isTelegram?: boolean;
};

type ButtonSpec = {
  action: FeedbackAction;
  text: string;
  accessibilityLabel: string;
};

/**
 * The array order is the order on screen, and action also serves as the React key, so it must stay
 * unique.
 */
const BUTTONS: readonly ButtonSpec[] = [
  { action: 'CONFIRM', text: 'Актуально', accessibilityLabel: 'Актуально, событие на месте' },
  { action: 'REJECT', text: 'Уже нет', accessibilityLabel: 'Сообщить, что события уже нет' },
];

/** "Актуально" and "Уже нет" side by side. */
export function VotingActions({
  isSubmitting,
  pendingAction = null,
  onFeedback,
  votedAction = null,
  isTelegram = false,
}: VotingActionsProps) {
  const styles = useStyles();
  const tokens = useLook();
  // An omitted votedAction defaults to null, so the strict check covers both undefined and null.
  const disabled = isSubmitting || votedAction !== null;
  return (
    <View style={styles.row}>
      {BUTTONS.map((button) => {
        const selected = votedAction === button.action;
        const pending = isSubmitting && pendingAction === button.action;
        // The fading is one-sided: a REJECT vote greys the confirm button, while a CONFIRM vote
        // leaves the reject button in its red colours, though disabled.
        const inactive = button.action === 'CONFIRM' && votedAction === 'REJECT';
        // Once any vote is given this turns false, so a chosen reject on a Telegram event gets the
        // red look with its border.
        const neutral = button.action === 'REJECT' && isTelegram && votedAction === null;
        const look = getButtonLook(button.action, { selected, inactive, neutral }, tokens);
        return (
          <MotionPressable
            key={button.action}
            onPress={() => onFeedback(button.action)}
            disabled={disabled}
            accessibilityRole="button"
            accessibilityLabel={button.accessibilityLabel}
            accessibilityState={{ disabled, selected, busy: pending }}
            style={[styles.button, { backgroundColor: look.fill, borderColor: look.border }]}
          >
            {pending ? (
              <Spinner color={look.text} />
            ) : (
              <View style={styles.content}>
                {selected ? <LineIcon name="check" size={18} color={look.text} /> : null}
                <Text style={[styles.text, { color: look.text }]} numberOfLines={1}>
                  {button.text}
                </Text>
              </View>
            )}
          </MotionPressable>
        );
      })}
    </View>
  );
}

type LookFlags = { selected: boolean; inactive: boolean; neutral: boolean };
type ButtonLook = { fill: string; border: string; text: string };

/**
 * The checks run from the most specific to the general, and the first match wins. After a REJECT
 * vote, CONFIRM arrives as inactive and returns grey before its green branch, while REJECT arrives
 * as selected and falls through to the red one.
 */
function getButtonLook(
  action: FeedbackAction,
  { selected, inactive, neutral }: LookFlags,
  { look, colors, homeTheme }: LookTokens,
): ButtonLook {
  const night = look === 'night';
  if (inactive) {
    const fill = night ? homeTheme.muted : INACTIVE_FILL;
    // The border repeats the fill, so it cannot be seen but still takes its 1.5 width. The button
    // keeps its size when a selected border appears.
    return { fill, border: fill, text: night ? homeTheme.secondary : INACTIVE_TEXT };
  }
  if (neutral) {
    const fill = night ? homeTheme.muted : NEUTRAL_FILL;
    return { fill, border: fill, text: homeTheme.secondary };
  }
  // Selection changes just the border here; the check icon is added by the component.
  if (action === 'CONFIRM') {
    return {
      fill: homeTheme.greenSoft,
      border: selected ? homeTheme.green : homeTheme.greenSoft,
      text: homeTheme.green,
    };
  }
  return {
    fill: colors.dangerSoft,
    border: selected ? colors.danger : colors.dangerSoft,
    text: night ? colors.danger : REJECT_TEXT,
  };
}

/**
 * The radius of 24 is half the minimum height of 48, which gives the button fully rounded ends.
 * Fill and border colours are left out because they depend on the vote and are added inline.
 */
const useStyles = createLookStyles(() => ({
  row: {
    flexDirection: 'row',
    gap: 10,
  },
  button: {
    flex: 1,
    minHeight: 48,
    borderRadius: 24,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  text: {
    ...typography.bodyMedium,
    fontWeight: '700',
  },
}));
