/*
 * Shows the selected road event in an animated bottom sheet, or explains why it cannot be shown.
 * The props are first reduced to a mode; a hidden mode draws nothing, and otherwise one of three
 * plain functions builds the header, body and optional footer that are handed to the sheet
 * container. The container gives back its own animated dismiss, which the close button, the return
 * button and the hardware back share, and `onClose` goes to the container, not to those controls.
 * The sheet also reports its height to a shared store and must reset it to 0 whenever it goes
 * away. Votes and their results belong to the parent and come in as props.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { formatEventTime } from '../../../shared/map';
import {
  LineIcon,
  MotionPressable,
  Text,
  typography,
  CloseButton,
  createLookStyles,
  useLook,
  type LookHomeTheme,
} from '../../../shared/ui';
import type {
  RoadEvent,
  TelegramRoadEvent,
  TomTomRoadEvent,
  UserRoadEvent,
  FeedbackAction,
} from '../../../shared/road-events';
import { useSheetCoverStore } from '../selection/sheetCover';
import { AnimatedSheetContainer } from './AnimatedSheetContainer';
import { EventReportAction } from './complaint/EventReportAction';
import { clampPercent, nonEmptyText, readAddress, readFiniteNumber } from './content/contentRules';
import { EventLocation } from './content/EventLocation';
import { EventMetrics } from './content/EventMetrics';
import { EventTitle } from './content/EventTitle';
import { FeedbackError } from './content/FeedbackError';
import { FeedbackReceipt } from './content/FeedbackReceipt';
import { SourceAndStatus } from './content/SourceAndStatus';
import { TelegramSourceMessage } from './content/TelegramSourceMessage';
import { TomTomEventContent } from './content/TomTomEventContent';
import { VotingActions } from './content/VotingActions';
import {
  getUnavailableTexts,
  resolveEventDetailsMode,
  resolveEventFooter,
  USER_DEFAULT_DESCRIPTION,
  type EventAvailability,
} from './eventDetailsRules';

/** What a failed vote shows (the error state of the vote operation). */
export type EventFeedbackError = { title: string; description: string };

/**
 * Everything except the two callbacks `onFeedback` and `onClose` may be left out; the defaults
 * describe no event, no vote and no insets, which draws nothing.
 */
export type EventDetailsSheetProps = {
  event?: RoadEvent | null;
  /**
   * Accepts any string, so a status this build does not know still type-checks and is left to the
   * mode rules.
   */
  availability?: EventAvailability | string;
  /** Opening from a link failed because the server no longer has the event. */
  unavailable?: boolean;
  /** The vote this device already gave for the event. */
  feedbackAction?: FeedbackAction | null;
  isSubmitting?: boolean;
  /**
   * The vote being sent, so the busy state can appear on its own button; it goes together with
   * `isSubmitting`.
   */
  pendingAction?: FeedbackAction | null;
  /**
   * May stay set after the event can no longer be voted on; the body then leaves it out.
   */
  feedbackError?: EventFeedbackError | null;
  onFeedback: (action: FeedbackAction) => void;
  /** Called once the sheet has finished closing. */
  onClose: () => void;
  /** The complaint sheet is open; this sheet then stays mounted but invisible. */
  reportVisible?: boolean;
  /**
   * Receives the event along with the flag, since the complaint action itself passes on just a
   * boolean.
   */
  onReportVisibilityChange?: (visible: boolean, event: RoadEvent) => void;
  /**
   * Used twice: by the sheet container and by the complaint action in the footer.
   */
  bottomInset?: number;
  topInset?: number;
  /** Left free above the sheet where there is room: the header and the selected pin. */
  keepClearTop?: number;
};

/**
 * Key of the container when there is no event whose id could serve.
 */
const UNAVAILABLE_KEY = 'unavailable';
const CONFIDENCE_BAR_HEIGHT = 4;

type Styles = ReturnType<typeof useStyles>;

/** The selected event's card with its votes and complaint, or why the event is unavailable. */
export function EventDetailsSheet({
  event = null,
  availability = 'ACTIVE',
  unavailable = false,
  feedbackAction = null,
  isSubmitting = false,
  pendingAction = null,
  feedbackError = null,
  onFeedback,
  onClose,
  reportVisible = false,
  onReportVisibilityChange,
  bottomInset = 0,
  topInset = 0,
  keepClearTop = 0,
}: EventDetailsSheetProps) {
  const styles = useStyles();
  const { homeTheme } = useLook();
  // Worked out before the effects because they depend on it: the mode decides whether the cover
  // height is reset and whether the back button is handled.
  const mode = resolveEventDetailsMode({ event, availability, unavailable });
  // The container's dismiss, so every close control runs the same animation.
  const [containerDismiss, setContainerDismiss] = useState<(() => void) | null>(null);
  // The dismiss is itself a function, and a state setter given a function calls it as an updater.
  // Without the wrapping arrow, registering would run the dismiss at once and store its result.
  // The empty dependency list keeps this callback the same across renders, so the container is not
  // given a new one each time.
  const registerDismiss = useCallback((next: (() => void) | null) => {
    setContainerDismiss(() => next);
  }, []);
  // Does nothing until the container has registered its dismiss, and again once it has registered
  // null. Its identity changes with the registration, which makes the back handler below subscribe
  // again with the current one.
  const dismiss = useCallback(() => containerDismiss?.(), [containerDismiss]);

  // The map keeps the selected pin above the sheet while it is open.
  const setCoverHeight = useSheetCoverStore((state) => state.setHeight);
  // Writes under the key `details`, the same one the two resets below use. Change all three
  // together, or an old height would remain in the store.
  const reportHeight = useCallback(
    (height: number) => setCoverHeight('details', height),
    [setCoverHeight],
  );
  // In the hidden mode this component stays mounted but its container is gone, so nobody reports a
  // new height and the unmount cleanup does not run. Without this reset the map would go on making
  // room for a sheet that is not there.
  useEffect(() => {
    if (mode === 'hidden') setCoverHeight('details', 0);
  }, [mode, setCoverHeight]);
  // Covers the other way out, when the whole component unmounts while the sheet is still open.
  useEffect(() => () => setCoverHeight('details', 0), [setCoverHeight]);

  // Listens just while the sheet is open and the complaint is not, so the press is left to the
  // complaint window when that is on top. The cleanup runs before each new subscription, so
  // handlers do not pile up as `dismiss` changes.
  useEffect(() => {
    if (mode === 'hidden' || reportVisible) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      dismiss();
      // Marks the press as handled, which keeps handlers subscribed earlier and the default exit
      // from running too.
      return true;
    });
    return () => subscription.remove();
  }, [mode, reportVisible, dismiss]);

  // Has to stay below the hooks above: leaving earlier would change their number between renders,
  // which React does not allow.
  if (mode === 'hidden') return null;

  // The unavailable content has no complaint action, so there is nothing to hide behind and the
  // sheet stays visible even if `reportVisible` is still true.
  const hiddenBehindReport = reportVisible && mode !== 'unavailable';
  const closeButton = <EventClose onPress={dismiss} />;
  let content: { header: ReactNode; body: ReactNode; footer?: ReactNode };

  // The mode comes first, so an event that is present but resolved or still being checked ends up
  // here too. The null test also tells the compiler that the branches below have an event.
  if (mode === 'unavailable' || event === null) {
    content = unavailableContent(getUnavailableTexts(availability, event), {
      closeButton,
      dismiss,
      styles,
      homeTheme,
    });
  } else if (event.source === 'TOMTOM') {
    // TomTom incidents get no footer, so neither votes nor complaints are offered and the voting
    // props are not passed on.
    content = tomTomContent(event, closeButton, styles);
  } else {
    const shown = event;
    content = eventContent({
      event: shown,
      closeButton,
      feedbackAction,
      isSubmitting,
      pendingAction,
      feedbackError,
      onFeedback,
      bottomInset,
      // Adds the event of this render to the flag that comes up from the complaint action.
      onReportVisibilityChange: (visible) => onReportVisibilityChange?.(visible, shown),
      styles,
    });
  }

  // Behind the complaint the layer turns transparent instead of unmounting, because the complaint
  // action lives in this sheet's footer and would go with it. Opacity alone does not hide it from
  // screen readers, hence the separate iOS, Android and aria props. The container is keyed by
  // event id: another event gets a fresh container, while new data for the same event updates the
  // open one.
  return (
    <View
      style={[styles.layer, hiddenBehindReport ? styles.transparent : null]}
      accessibilityElementsHidden={hiddenBehindReport}
      importantForAccessibility={hiddenBehindReport ? 'no-hide-descendants' : 'auto'}
      aria-hidden={hiddenBehindReport}
      testID="event-details-sheet"
    >
      <AnimatedSheetContainer
        key={event ? `event:${event.id}` : UNAVAILABLE_KEY}
        header={content.header}
        body={content.body}
        footer={content.footer}
        bottomInset={bottomInset}
        topInset={topInset}
        keepClearTop={keepClearTop}
        backdropLabel={mode === 'unavailable' ? 'Вернуться к карте' : 'Закрыть событие'}
        onClose={onClose}
        onRegisterDismiss={registerDismiss}
        onHeightChange={reportHeight}
        testID="event-details"
      />
    </View>
  );
}

/** The close button shared by every mode; it runs the dismiss animation. */
export function EventClose({ onPress }: { onPress: () => void }) {
  return <CloseButton label="Закрыть" onPress={onPress} diameter={36} />;
}

type UnavailableContentInput = {
  closeButton: ReactNode;
  dismiss: () => void;
  styles: Styles;
  homeTheme: LookHomeTheme;
};

/**
 * A plain function that returns nodes, not a component, so it uses no hooks and takes styles and
 * theme from the caller. It returns no footer, and the return button runs the same animated
 * dismiss as the close button.
 */
function unavailableContent(
  texts: { title: string; description: string },
  { closeButton, dismiss, styles, homeTheme }: UnavailableContentInput,
) {
  return {
    header: (
      <View style={styles.headerRow}>
        <View style={styles.badge}>
          <LineIcon name="pin-off" size={22} color={homeTheme.secondary} />
        </View>
        {closeButton}
      </View>
    ),
    body: (
      <View style={styles.unavailableBody}>
        <Text accessibilityRole="header" style={styles.unavailableTitle}>
          {texts.title}
        </Text>
        <Text style={styles.unavailableText}>{texts.description}</Text>
        <MotionPressable
          onPress={dismiss}
          accessibilityRole="button"
          accessibilityLabel="Вернуться к карте"
          style={styles.returnButton}
        >
          <Text style={styles.returnText}>Вернуться к карте</Text>
        </MotionPressable>
      </View>
    ),
  };
}

/**
 * Puts the fixed source label and the title in the header and leaves the rest to the TomTom body;
 * with no `footer` in the result, the container receives undefined.
 */
function tomTomContent(event: TomTomRoadEvent, closeButton: ReactNode, styles: Styles) {
  return {
    header: (
      <View style={styles.headerStack}>
        <View style={styles.headerRow}>
          <Text style={styles.sourceLabel}>TOMTOM</Text>
          {closeButton}
        </View>
        <EventTitle event={event} />
      </View>
    ),
    body: <TomTomEventContent event={event} />,
  };
}

/**
 * Votes and complaints exist for user and Telegram events, so TomTom is ruled out by the type; the
 * caller has branched it off before.
 */
type EventContentInput = {
  event: UserRoadEvent | TelegramRoadEvent;
  closeButton: ReactNode;
  feedbackAction: FeedbackAction | null;
  isSubmitting: boolean;
  pendingAction: FeedbackAction | null;
  feedbackError: EventFeedbackError | null;
  onFeedback: (action: FeedbackAction) => void;
  bottomInset: number;
  onReportVisibilityChange: (visible: boolean) => void;
  styles: Styles;
};

/**
 * Builds the three slots for user and Telegram events. The optional values are first normalised to
 * a usable value or null, so each part of the body needs a single null check, and the footer rules
 * are asked once and serve both body and footer.
 */
function eventContent({
  event,
  closeButton,
  feedbackAction,
  isSubmitting,
  pendingAction,
  feedbackError,
  onFeedback,
  bottomInset,
  onReportVisibilityChange,
  styles,
}: EventContentInput) {
  // Besides the buttons, this result decides the origin line, the creator's receipt and whether a
  // vote error may still show.
  const footer = resolveEventFooter(event, feedbackAction);
  const isTelegram = event.source === 'TELEGRAM';
  const description = nonEmptyText(event.description);
  // Null when there is no usable number, and then no bar is drawn; 0 is a number and still gets
  // one.
  const confidence = readFiniteNumber(event.confidencePercent);
  const attribution = readAddress(event)?.attribution ?? null;
  // Formats strings only, so a missing confirmation time drops the whole line instead of printing
  // an empty date.
  const lastConfirmed =
    typeof event.lastConfirmedAt === 'string' ? formatEventTime(event.lastConfirmedAt) : null;

  const header = (
    <View style={styles.headerStack}>
      <View style={styles.headerRow}>
        <SourceAndStatus event={event} />
        {closeButton}
      </View>
      <EventTitle event={event} />
    </View>
  );

  // The default text of user events is skipped, as it says nothing about this one. A vote error
  // needs `canVote` too, so it goes away once a vote is recorded even if the parent still holds
  // the error. The key on the Telegram message drops its local state when the event changes.
  const body = (
    <>
      {!isTelegram ? (
        <Text style={styles.origin}>
          {footer.relation === 'CREATOR' ? 'Ваша метка' : 'От пользователя'}
        </Text>
      ) : null}
      {description !== null && description !== USER_DEFAULT_DESCRIPTION ? (
        <Text style={styles.description}>{description}</Text>
      ) : null}
      <EventLocation event={event} />
      {isTelegram ? <TelegramSourceMessage key={event.id} event={event} /> : null}
      <EventMetrics event={event} />
      {confidence !== null ? <ConfidenceBar percent={confidence} /> : null}
      {attribution !== null ? <Text style={styles.attribution}>{attribution}</Text> : null}
      {lastConfirmed !== null ? (
        <Text style={styles.lastConfirmed}>{`Последнее подтверждение: ${lastConfirmed}`}</Text>
      ) : null}
      {footer.relation === 'CREATOR' ? <FeedbackReceipt /> : null}
      {feedbackError !== null && footer.canVote ? (
        <FeedbackError title={feedbackError.title} description={feedbackError.description} />
      ) : null}
      {event.status === 'HIDDEN_PENDING_REVIEW' ? (
        <Text style={styles.reviewNote}>Метка временно скрыта на проверке.</Text>
      ) : null}
    </>
  );

  // Undefined, not an empty fragment, when nothing is to be shown, so the container can leave the
  // footer area out. Voting and complaint are decided separately: a Telegram accident has the
  // complaint without buttons, and a voted event keeps its disabled buttons beside it. The key
  // gives the complaint action a fresh state for each event.
  const footerContent = footer.visible ? (
    <>
      {footer.showVoting ? (
        <View style={styles.voting}>
          {footer.heading !== null ? (
            <Text style={styles.votingHeading}>{footer.heading}</Text>
          ) : null}
          <VotingActions
            isSubmitting={isSubmitting}
            pendingAction={pendingAction}
            onFeedback={onFeedback}
            votedAction={footer.voted}
            isTelegram={isTelegram}
          />
        </View>
      ) : null}
      {footer.canComplain ? (
        <EventReportAction
          key={event.id}
          event={event}
          bottomInset={bottomInset}
          muted={isTelegram}
          onVisibilityChange={onReportVisibilityChange}
        />
      ) : null}
    </>
  ) : undefined;

  return { header, body, footer: footerContent };
}

/**
 * Draws the filled share of a track. The screen-reader value and the width come from the same
 * clamped number, so they cannot disagree: 150 gives 100 and a full bar, -20 gives 0 and an empty
 * one.
 */
function ConfidenceBar({ percent }: { percent: number }) {
  const styles = useStyles();
  const clamped = clampPercent(percent);
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Доверие к событию"
      accessibilityValue={{ min: 0, max: 100, now: clamped }}
      style={styles.barTrack}
    >
      <View style={[styles.barFill, { width: `${clamped}%` }]} />
    </View>
  );
}

/**
 * The layer covers the whole screen, so `box-none` lets touches beside its children through to the
 * map. `transparent` comes after it in the style array and its `none` wins, which also stops the
 * children from taking touches while they are invisible. The bar radius is half its height, 2 of
 * 4, for round ends.
 */
const useStyles = createLookStyles(({ colors, homeTheme }) => ({
  layer: {
    ...StyleSheet.absoluteFill,
    pointerEvents: 'box-none',
  },
  transparent: {
    opacity: 0,
    pointerEvents: 'none',
  },
  headerStack: {
    gap: 12,
  },
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  badge: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: homeTheme.muted,
  },
  unavailableBody: {
    gap: 8,
  },
  unavailableTitle: {
    ...typography.title,
    color: homeTheme.ink,
  },
  unavailableText: {
    ...typography.body,
    color: homeTheme.secondary,
  },
  returnButton: {
    marginTop: 12,
    minHeight: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: homeTheme.green,
  },
  returnText: {
    ...typography.bodyMedium,
    fontWeight: '700',
    color: homeTheme.onGreen,
  },
  sourceLabel: {
    ...typography.micro,
    color: homeTheme.secondary,
  },
  origin: {
    ...typography.caption,
    fontWeight: '700',
    color: homeTheme.secondary,
  },
  description: {
    ...typography.body,
    color: homeTheme.ink,
  },
  attribution: {
    ...typography.caption,
    color: homeTheme.secondary,
  },
  lastConfirmed: {
    ...typography.caption,
    color: homeTheme.secondary,
  },
  reviewNote: {
    ...typography.caption,
    fontWeight: '700',
    color: colors.warningText,
  },
  voting: {
    gap: 10,
  },
  votingHeading: {
    ...typography.bodyMedium,
    fontWeight: '700',
    color: homeTheme.ink,
  },
  barTrack: {
    height: CONFIDENCE_BAR_HEIGHT,
    borderRadius: CONFIDENCE_BAR_HEIGHT / 2,
    backgroundColor: homeTheme.hairline,
    overflow: 'hidden',
  },
  barFill: {
    height: CONFIDENCE_BAR_HEIGHT,
    borderRadius: CONFIDENCE_BAR_HEIGHT / 2,
    backgroundColor: homeTheme.green,
  },
}));
