import { useCallback, useRef, useState, type RefObject } from 'react';

import { isNetworkError } from '../../../shared/api';
import type { MapBounds } from '../../../shared/cities';
import { useReportEventStore, type useCreateRoadEvent } from '../../../shared/road-events';
import { createInputFor, isLocationValid, refetchSucceeded } from './reportFlowRules';
import { useSuccessNotice } from './useSuccessNotice';

export interface SubmissionContext {
  cityId: string;
  coverage: MapBounds;
  creation: ReturnType<typeof useCreateRoadEvent>;
  connectivityLost: boolean;
  refetchSnapshot: () => Promise<unknown>;
}

export interface ReportSubmission {
  /** Immediate: true from before the first await of a submission until it ends. */
  submitLockRef: RefObject<boolean>;
  /** Drawn mirror of the lock. */
  placementLocked: boolean;
  checkingConnection: boolean;
  successNoticeVisible: boolean;
  handleSubmit: () => Promise<void>;
  handleCheckConnection: () => Promise<void>;
}

/**
 * Sending the draft and checking the connection after a failure. `context` holds what the last
 * redraw saw; the draft is read fresh from its store.
 */
export function useReportSubmission(
  context: RefObject<SubmissionContext>,
  placementMovingRef: RefObject<boolean>,
): ReportSubmission {
  const submitLockRef = useRef(false);
  const checkingConnectionRef = useRef(false);
  const [placementLocked, setPlacementLocked] = useState(false);
  const [checkingConnection, setCheckingConnection] = useState(false);
  const [successNoticeVisible, setSuccessNoticeVisible] = useSuccessNotice();

  const handleSubmit = useCallback(async () => {
    const { isOpen, selectedType, coordinate } = useReportEventStore.getState();
    const { cityId, coverage, creation, connectivityLost } = context.current;
    if (
      selectedType === null ||
      !isOpen ||
      coordinate === null ||
      !isLocationValid(coordinate, coverage) ||
      placementMovingRef.current ||
      connectivityLost ||
      submitLockRef.current ||
      creation.isPending
    ) {
      return;
    }
    submitLockRef.current = true;
    setPlacementLocked(true);
    setSuccessNoticeVisible(false);
    try {
      await creation.mutateAsync(createInputFor(cityId, selectedType, coordinate));
      useReportEventStore.getState().complete();
      setSuccessNoticeVisible(true);
    } catch {
      // The mutation keeps the error and the panel shows it; the draft stays as it was.
    } finally {
      submitLockRef.current = false;
      setPlacementLocked(false);
    }
  }, [context, placementMovingRef, setSuccessNoticeVisible]);

  const handleCheckConnection = useCallback(async () => {
    if (checkingConnectionRef.current) return;
    checkingConnectionRef.current = true;
    setCheckingConnection(true);
    try {
      const result = await context.current.refetchSnapshot();
      const { creation } = context.current;
      if (refetchSucceeded(result) && creation.isError && isNetworkError(creation.error)) {
        creation.reset();
      }
    } catch {
      // Still offline: the panel stays as it is.
    } finally {
      checkingConnectionRef.current = false;
      setCheckingConnection(false);
    }
  }, [context]);

  return {
    submitLockRef,
    placementLocked,
    checkingConnection,
    successNoticeVisible,
    handleSubmit,
    handleCheckConnection,
  };
}
