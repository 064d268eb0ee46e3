import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  LineIcon,
  MotionPressable,
  Text,
  createLookStyles,
  typography,
  useLook,
} from '../../../../shared/ui';
import { EVENT_REPORT_REASONS, useRoadEventReport } from '../../../../shared/road-events';
import type { RoadEvent, EventReportReasonId } from '../../../../shared/road-events';
import type { ComplaintOutcome } from './complaintRules';
import { EventComplaintSheet } from './EventComplaintSheet';

// Muted, yet 4.5:1 on the white sheet. No token carries it; at night the secondary grey does.
const MUTED_GREY = '#67707A';

export type EventReportActionProps = {
  event: RoadEvent;
  bottomInset?: number;
  /** Drawn in subdued grey (Telegram events). */
  muted?: boolean;
  /** Told when the complaint sheet opens and closes. */
  onVisibilityChange?: (visible: boolean) => void;
};

/**
 * "Пожаловаться" with the complaint sheet it opens: a tap on a reason sends the complaint at once.
 * The owner renews it per event id, so another event starts hidden and empty.
 */
export function EventReportAction({
  event,
  bottomInset = 0,
  muted = false,
  onVisibilityChange,
}: EventReportActionProps) {
  const styles = useStyles();
  const { look, colors, homeTheme } = useLook();
  const report = useRoadEventReport();
  const [sheetShown, setSheetShown] = useState(false);
  const [reason, setReason] = useState<EventReportReasonId | null>(null);
  // Set synchronously while a send started here is in flight, before the operation reports it.
  const sending = useRef(false);

  const onVisibilityChangeRef = useRef(onVisibilityChange);
  const sheetShownRef = useRef(sheetShown);
  useLayoutEffect(() => {
    onVisibilityChangeRef.current = onVisibilityChange;
    sheetShownRef.current = sheetShown;
  });
  useEffect(
    () => () => {
      // An event sheet that goes away with the complaint open must not stay hidden behind it.
      if (sheetShownRef.current) onVisibilityChangeRef.current?.(false);
    },
    [],
  );

  const pending = report.isPending || (reason !== null && !report.isSuccess && !report.isError);

  let outcome: ComplaintOutcome | null = null;
  if (report.isSuccess) outcome = { kind: 'success', duplicate: report.data.duplicate === true };
  else if (report.isError) outcome = { kind: 'failure', error: report.error };

  const send = (chosen: EventReportReasonId) => {
    if (sending.current) return;
    sending.current = true;
    setReason(chosen);
    report.reset();
    report
      .mutateAsync({ eventId: event.id, reason: chosen })
      .catch(() => {
        // The failure is on the operation; the result view words it.
      })
      .finally(() => {
        sending.current = false;
      });
  };

  const open = () => {
    report.reset();
    setReason(null);
    onVisibilityChange?.(true);
    setSheetShown(true);
  };

  const close = () => {
    if (sending.current) return;
    setSheetShown(false);
    setReason(null);
    report.reset();
    onVisibilityChange?.(false);
  };

  const mutedTint = look === 'night' ? homeTheme.secondary : MUTED_GREY;
  const tint = muted ? mutedTint : colors.danger;

  return (
    <>
      <MotionPressable
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel="Пожаловаться на событие"
        style={styles.trigger}
      >
        <LineIcon name="flag" size={18} color={tint} />
        <Text style={[styles.triggerText, { color: tint }]}>Пожаловаться</Text>
      </MotionPressable>
      <EventComplaintSheet
        visible={sheetShown}
        event={event}
        reasons={EVENT_REPORT_REASONS}
        bottomInset={bottomInset}
        reason={reason}
        pending={pending}
        outcome={outcome}
        onSelectReason={send}
        onRetry={() => {
          if (reason !== null) send(reason);
        }}
        onClose={close}
      />
    </>
  );
}

const useStyles = createLookStyles(({ homeTheme }) => ({
  trigger: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 44,
    width: '100%',
    borderRadius: 22,
    backgroundColor: homeTheme.muted,
  },
  triggerText: {
    ...typography.bodyMedium,
    fontWeight: '700',
  },
}));
