/*
 * Builds the table of sheet demos: one named component per state of the notification sheet, map
 * controls, event details, complaint sheet and partner sheet. A factory for each kind takes a
 * fixed setup and returns a component that closes over it, so the setup never changes while the
 * demo is on screen. Inside, local state plays the part of the owning screen: callbacks from the
 * piece update it and leave a trace in a shared report line. The factories run once, when the
 * module loads, which keeps each component's identity stable between renders. Closing a sheet
 * changes only that local state, so the reopen button can bring it back without a remount of the
 * demo.
 */
import { useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text as PlainText } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiError } from '../../shared/api';
import {
  MapControls,
  NotificationSheet,
  type LocationPermissionState,
  type NotificationPermissionState,
} from '../../shared/device';
import type { PartnerPoint } from '../../shared/partners';
import {
  EVENT_REPORT_REASONS,
  type EventReportReasonId,
  type RoadEvent,
} from '../../shared/road-events';
import {
  EventComplaintSheet,
  EventDetailsSheet,
  PartnerPointSheet,
  type EventDetailsSheetProps,
} from '../../screens/MapScreen';
import {
  galleryPartnerPoint,
  galleryTelegramEvent,
  galleryTomTomEvent,
  galleryUserEvent,
} from './fixtures';

/** Counts what the piece reported, so a browser test can read it. */
function useReports() {
  // Kept apart from the last report, so that closing a sheet does not overwrite the text of the
  // action before it.
  const [closed, setClosed] = useState(0);
  const [last, setLast] = useState('—');
  return {
    closed,
    last,
    // The updater form counts from the latest value, so two closes reported before the next render
    // still add two.
    onClosed: () => setClosed((count) => count + 1),
    // Overwrites rather than appends: after a vote and then a complaint, just the complaint text
    // is left to read.
    report: (text: string) => setLast(text),
  };
}

/**
 * Writes both values as one string, "closed: 0 · last: —" at the start and, say, "closed: 1 ·
 * last: vote CONFIRM" after a vote and a close. A check that matches the whole text depends on
 * this exact wording and spacing.
 */
function ReportLine({ closed, last }: { closed: number; last: string }) {
  return (
    <PlainText style={styles.debug} testID="gallery-report">
      {`closed: ${closed} · last: ${last}`}
    </PlainText>
  );
}

/**
 * Does nothing but call back; the demo around it decides what being open means (a flag, or a
 * selected point). Reopening leaves the report counts as they were, because they live in that same
 * demo.
 */
function ReopenButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable onPress={onPress} style={styles.reopen} testID="gallery-reopen">
      <PlainText style={styles.reopenText}>Открыть снова</PlainText>
    </Pressable>
  );
}

// Notification sheet ---------------------------------------------------------------------------

function notificationSheetItem(permission: NotificationPermissionState): ComponentType {
  // The permission comes from the enclosing call, so the component needs no props. Calling the
  // factory during a render instead would give React a new component type each time, and the state
  // below would be lost.
  return function NotificationSheetItem() {
    const [visible, setVisible] = useState(true);
    const reports = useReports();
    return (
      <>
        <ReopenButton onPress={() => setVisible(true)} />
        <ReportLine closed={reports.closed} last={reports.last} />
        <NotificationSheet
          visible={visible}
          permission={permission}
          onClose={() => {
            // The sheet stays mounted and learns of the closing through its visible prop; the
            // count rises by one per close callback.
            setVisible(false);
            reports.onClosed();
          }}
        />
      </>
    );
  };
}

// Map controls ---------------------------------------------------------------------------------

type ControlsSetup = {
  /**
   * Fixed for the life of the demo: even a granted request does not change the permission passed
   * to the controls.
   */
  permission: LocationPermissionState;
  locationAvailable?: boolean;
  locationUnavailable?: boolean;
  /**
   * Left out, this becomes null, the same as passing null outright.
   */
  locationMessage?: string | null;
  /** Whether the settings and retry abilities are handed over, and how they answer. */
  settings?: 'opens' | 'fails' | 'absent';
  /**
   * 'finds' resolves to true and 'fails' to false, with no rejection; 'absent' passes undefined in
   * place of the callback.
   */
  retry?: 'finds' | 'fails' | 'absent';
  /**
   * 'grants' and 'refuses' resolve to true and false, while 'fails' rejects, so a refusal and a
   * broken request stay distinct.
   */
  request?: 'grants' | 'refuses' | 'fails';
};

/**
 * Turns the short words of the setup into the callbacks MapControls takes. Opening and closing the
 * overlay are both written as report texts, so in these demos the closed count stays at 0.
 */
function mapControlsItem(setup: ControlsSetup): ComponentType {
  return function MapControlsItem() {
    const insets = useSafeAreaInsets();
    const reports = useReports();
    // Grows by one per press (0, 1, 2), so each press hands the controls a value different from
    // the last; a flag set to true would change just once.
    const [signal, setSignal] = useState(0);
    // The defaults for what a setup leaves out: settings open, a retry finds nothing, a request is
    // refused. The 'map-controls-loading' entry names just its permission and so gets all three.
    const settings = setup.settings ?? 'opens';
    const retry = setup.retry ?? 'fails';
    const request = setup.request ?? 'refuses';
    return (
      <>
        <Pressable
          onPress={() => setSignal((value) => value + 1)}
          style={styles.reopen}
          testID="gallery-open-signal"
        >
          <PlainText style={styles.reopenText}>Сигнал уведомлений</PlainText>
        </Pressable>
        <ReportLine closed={reports.closed} last={reports.last} />
        <MapControls
          homeLayout={{ top: insets.top + 12, bottom: insets.bottom + 140 }}
          notificationOpenSignal={signal}
          locationAvailable={setup.locationAvailable ?? false}
          locationUnavailable={setup.locationUnavailable ?? false}
          locationMessage={setup.locationMessage ?? null}
          locationPermission={setup.permission}
          onVisibilityChange={(open) => reports.report(open ? 'overlay open' : 'overlay closed')}
          onZoomIn={() => reports.report('zoom in')}
          onZoomOut={() => reports.report('zoom out')}
          onLocate={() => reports.report('locate')}
          onContinueManually={() => reports.report('manual point')}
          onRequestLocation={async () => {
            // Thrown inside an async function, so the caller receives a rejected promise and not a
            // synchronous exception.
            if (request === 'fails') throw new Error('request failed');
            return request === 'grants';
          }}
          onRetryLocation={retry === 'absent' ? undefined : async () => retry === 'finds'}
          onOpenLocationSettings={
            settings === 'absent'
              ? undefined
              : async () => {
                  // Rejects before the report is written, so after a failed opening the report
                  // line keeps its earlier text.
                  if (settings === 'fails') throw new Error('no settings');
                  reports.report('location settings');
                }
          }
        />
      </>
    );
  };
}

// Event details --------------------------------------------------------------------------------

type DetailsSetup = Omit<EventDetailsSheetProps, 'onFeedback' | 'onClose'>;

/**
 * The setup is spread into the sheet first and the live props follow it, so the state held here
 * wins over a setup field of the same name. Keep that order, or votes and the complaint flag would
 * stop following the callbacks.
 */
function eventDetailsItem(setup: DetailsSetup): ComponentType {
  return function EventDetailsItem() {
    const insets = useSafeAreaInsets();
    const reports = useReports();
    // Closing unmounts the sheet altogether, so state kept inside it starts afresh on reopening,
    // while the vote held here survives.
    const [shown, setShown] = useState(true);
    const [complaintOpen, setComplaintOpen] = useState(false);
    // The setup's action is just the starting value: 'event-voted-reject' opens on REJECT, and an
    // entry without one opens on null. Later votes replace it.
    const [vote, setVote] = useState(setup.feedbackAction ?? null);
    return (
      <>
        <ReopenButton onPress={() => setShown(true)} />
        <ReportLine closed={reports.closed} last={reports.last} />
        {shown ? (
          <EventDetailsSheet
            {...setup}
            feedbackAction={vote}
            reportVisible={complaintOpen}
            onReportVisibilityChange={(visible: boolean, event: RoadEvent) => {
              // Visibility is controlled from here: the sheet asks for a change, and the new value
              // returns to it as reportVisible.
              setComplaintOpen(visible);
              reports.report(`complaint ${visible ? 'open' : 'closed'} for ${event.id}`);
            }}
            onFeedback={(action) => {
              // The vote takes effect at once, with no request behind it; submitting and error
              // states come from the setup alone.
              setVote(action);
              reports.report(`vote ${action}`);
            }}
            onClose={() => {
              setShown(false);
              reports.onClosed();
            }}
            topInset={insets.top}
            bottomInset={setup.bottomInset ?? insets.bottom}
          />
        ) : null}
      </>
    );
  };
}

// Complaint sheet in each of its states ----------------------------------------------------------

type ComplaintSetup = {
  /**
   * The preselected reason, or null for none. Choosing another in the sheet is reported but does
   * not move the selection, because the prop keeps reading the setup.
   */
  reason: EventReportReasonId | null;
  pending?: boolean;
  /**
   * Left out, there is no outcome yet. 'duplicate' counts as a success with a flag, and a number
   * becomes a failure whose ApiError carries it.
   */
  outcome?: 'success' | 'duplicate' | 409 | 410 | 429 | 500;
};

function complaintItem(setup: ComplaintSetup): ComponentType {
  return function ComplaintItem() {
    const insets = useSafeAreaInsets();
    const [visible, setVisible] = useState(true);
    const reports = useReports();
    // Maps the setup to the shape the sheet takes: undefined gives null, 'duplicate' gives a
    // success with duplicate true, and 429 gives a failure holding an ApiError built with 429. The
    // const assertions keep each kind a literal type, so the two shapes can be told apart by it.
    const outcome =
      setup.outcome === undefined
        ? null
        : setup.outcome === 'success' || setup.outcome === 'duplicate'
          ? { kind: 'success' as const, duplicate: setup.outcome === 'duplicate' }
          : {
              kind: 'failure' as const,
              error: new ApiError('refused', setup.outcome, { message: 'refused' }),
            };
    return (
      <>
        <ReopenButton onPress={() => setVisible(true)} />
        <ReportLine closed={reports.closed} last={reports.last} />
        <EventComplaintSheet
          visible={visible}
          event={galleryUserEvent()}
          reasons={EVENT_REPORT_REASONS}
          bottomInset={insets.bottom}
          reason={setup.reason}
          pending={setup.pending ?? false}
          outcome={outcome}
          onSelectReason={(reason) => reports.report(`reason ${reason}`)}
          onRetry={() => reports.report('retry')}
          onClose={() => {
            // Hides the sheet without touching the outcome, so reopening shows the same state
            // again.
            setVisible(false);
            reports.onClosed();
          }}
        />
      </>
    );
  };
}

// Partner point sheet --------------------------------------------------------------------------

function partnerSheetItem(point: PartnerPoint): ComponentType {
  return function PartnerSheetItem() {
    // The point itself serves as the open flag: null means closed, and reopening puts back the
    // same object the factory was given.
    const [selected, setSelected] = useState<PartnerPoint | null>(point);
    const reports = useReports();
    return (
      <>
        <ReopenButton onPress={() => setSelected(point)} />
        <ReportLine closed={reports.closed} last={reports.last} />
        <PartnerPointSheet
          point={selected}
          onContactPress={(pointId, contactId) => reports.report(`contact ${pointId}/${contactId}`)}
          onClose={() => {
            setSelected(null);
            reports.onClosed();
          }}
        />
      </>
    );
  };
}

/**
 * The keys are the names demos are looked up by. Checking with satisfies, where an annotation
 * would widen the keys to string, keeps them as literals. Entries pass just what sets their state
 * apart; fixtures and factory defaults fill in the rest.
 */
export const SHEET_GALLERY_ITEMS = {
  'notification-sheet': notificationSheetItem('granted'),
  'notification-sheet-denied': notificationSheetItem('denied'),
  'map-controls': mapControlsItem({
    permission: 'denied',
    locationMessage: 'Доступ к геопозиции выключен. Точку события можно поставить вручную.',
  }),
  'map-controls-blocked': mapControlsItem({ permission: 'blocked', settings: 'fails' }),
  'map-controls-blocked-no-settings': mapControlsItem({
    permission: 'blocked',
    settings: 'absent',
  }),
  'map-controls-unavailable': mapControlsItem({ permission: 'unavailable' }),
  'map-controls-unavailable-no-retry': mapControlsItem({
    permission: 'unavailable',
    retry: 'absent',
  }),
  'map-controls-loading': mapControlsItem({ permission: 'loading' }),
  'map-controls-no-fix': mapControlsItem({ permission: 'granted', locationUnavailable: true }),
  'map-controls-first-request': mapControlsItem({ permission: 'notDetermined' }),
  'map-controls-request-fails': mapControlsItem({
    permission: 'notDetermined',
    request: 'fails',
  }),
  'map-controls-located': mapControlsItem({ permission: 'granted', locationAvailable: true }),
  'event-user': eventDetailsItem({ event: galleryUserEvent() }),
  'event-creator': eventDetailsItem({
    event: galleryUserEvent({
      viewerRelation: 'CREATOR',
      description: 'Добавлено пользователем.',
      address: undefined,
    }),
  }),
  'event-voted-reject': eventDetailsItem({
    event: galleryUserEvent({ status: 'UNCONFIRMED', confidencePercent: 41 }),
    feedbackAction: 'REJECT',
  }),
  'event-vote-pending': eventDetailsItem({
    event: galleryUserEvent(),
    isSubmitting: true,
    pendingAction: 'CONFIRM',
  }),
  'event-vote-error': eventDetailsItem({
    event: galleryUserEvent({ status: 'STALE' }),
    feedbackError: { title: 'Слишком много действий', description: 'Попробуйте немного позже.' },
  }),
  'event-hidden-review': eventDetailsItem({
    event: galleryUserEvent({ status: 'HIDDEN_PENDING_REVIEW' }),
  }),
  'event-telegram-accident': eventDetailsItem({
    event: galleryTelegramEvent({
      id: 'gallery-tg-2',
      type: 'ACCIDENT',
      title: 'ДТП на мосту через Саратовское водохранилище',
      locationLabel: '',
      locationPrecision: 'AREA',
      confirmationCount: undefined,
      rejectionCount: undefined,
      sourceText: 'На мосту ДТП, пробка в сторону города.',
    }),
  }),
  'event-telegram-patrol': eventDetailsItem({ event: galleryTelegramEvent() }),
  'event-tomtom': eventDetailsItem({ event: galleryTomTomEvent() }),
  'event-checking': eventDetailsItem({ event: galleryUserEvent(), availability: 'CHECKING' }),
  'event-resolved': eventDetailsItem({ event: galleryUserEvent({ status: 'RESOLVED' }) }),
  'event-deleted': eventDetailsItem({ event: null, availability: 'DELETED' }),
  'event-link-unavailable': eventDetailsItem({ event: null, unavailable: true }),
  'complaint-picker': complaintItem({ reason: null }),
  'complaint-pending': complaintItem({ reason: 'WRONG_LOCATION', pending: true }),
  'complaint-success': complaintItem({ reason: 'WRONG_TYPE', outcome: 'success' }),
  'complaint-duplicate': complaintItem({ reason: 'DUPLICATE', outcome: 'duplicate' }),
  'complaint-409': complaintItem({ reason: 'OTHER_ABUSE', outcome: 409 }),
  'complaint-410': complaintItem({ reason: 'WRONG_TYPE', outcome: 410 }),
  'complaint-429': complaintItem({ reason: 'WRONG_LOCATION', outcome: 429 }),
  'complaint-other-failure': complaintItem({ reason: 'DUPLICATE', outcome: 500 }),
  'partner-sheet': partnerSheetItem(galleryPartnerPoint()),
  'partner-sheet-minimal': partnerSheetItem(
    galleryPartnerPoint({
      id: 'gallery-partner-2',
      title: 'Шиномонтаж на Транспортной — круглосуточно, с выездом к клиенту',
      category: '',
      appearance: { backgroundColor: '#F5F5F5', textColor: '#FFFFFF' },
      description: null,
      displayAddress: null,
      promoCode: null,
      promoTerms: null,
      contacts: [
        { type: 'OTHER', label: 'Запись', value: 'звоните в Telegram', displayOrder: 1 },
        { type: 'PHONE', label: 'Телефон', value: '+7 937 000-11-22', displayOrder: 2 },
      ],
    }),
  ),
} satisfies Record<string, ComponentType>;

/**
 * Derived from the table, so adding or renaming an entry changes this union, and code using a
 * dropped name stops compiling.
 */
export type SheetGalleryItemName = keyof typeof SHEET_GALLERY_ITEMS;

/**
 * The button and the report line are both positioned absolutely, at tops 24 and 64, so the line
 * sits beneath the button and neither shifts the layout of the piece on show.
 */
const styles = StyleSheet.create({
  debug: {
    position: 'absolute',
    left: 12,
    top: 64,
    fontSize: 11,
    color: '#41524A',
    backgroundColor: 'rgba(255,255,255,0.8)',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
  },
  reopen: {
    position: 'absolute',
    left: 12,
    top: 24,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
  },
  reopenText: {
    fontSize: 13,
    color: '#153D32',
  },
});
