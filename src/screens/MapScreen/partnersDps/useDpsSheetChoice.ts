/*
 * Splits the choice of a report in two steps joined by one ref. handleSelect stores the item and
 * hides the sheet; handleClosed, which the owner calls once the closing has ended, takes the item
 * out and applies it to the selection and the map. A close without a choice finds the ref null and
 * changes nothing.
 */
import { useCallback, useRef, type RefObject } from 'react';

import type { RoadMapHandle } from '../../../shared/map';
import type { DpsFeedItem } from '../../../shared/road-events';
import type { ScreenSelection } from '../screen/useScreenSelection';

export interface DpsSheetChoiceInput {
  selection: ScreenSelection;
  setDpsSheetVisible: (visible: boolean) => void;
  mapRef: RefObject<RoadMapHandle | null>;
}

/**
 * A report chosen in the DPS sheet is held until the sheet has finished closing; only then is its
 * event selected, handed over to the details sheet and centred (TomTom incidents are not).
 */
export function useDpsSheetChoice({ selection, setDpsSheetVisible, mapRef }: DpsSheetChoiceInput) {
  const pendingDpsSelectionRef = useRef<DpsFeedItem | null>(null);
  const {
    setEventUnavailable,
    clearSelectedEvent,
    setHandedOverEvent,
    setSelectedPartnerPointId,
    selectEvent,
  } = selection;

  const selectDps = useCallback(
    (item: DpsFeedItem) => {
      const { event } = item;
      // An item without an event has nothing to select, so the current selection and the map stay
      // as they are.
      if (event === null) return;
      setEventUnavailable(false);
      setDpsSheetVisible(false);
      clearSelectedEvent();
      setHandedOverEvent(event);
      setSelectedPartnerPointId(null);
      selectEvent(event.id);
      if (event.source !== 'TOMTOM') {
        const [longitude, latitude] = event.coordinate;
        // The selection is already made here, so a failed camera move is swallowed; otherwise it
        // would surface as an unhandled rejection. With no map mounted the whole chain is skipped.
        mapRef.current?.focusCoordinate([longitude, latitude]).catch(() => {});
      }
    },
    [
      setEventUnavailable,
      setDpsSheetVisible,
      clearSelectedEvent,
      setHandedOverEvent,
      setSelectedPartnerPointId,
      selectEvent,
      mapRef,
    ],
  );

  const handleSelect = useCallback(
    (item: DpsFeedItem) => {
      pendingDpsSelectionRef.current = item;
      setDpsSheetVisible(false);
    },
    [setDpsSheetVisible],
  );

  const handleClosed = useCallback(() => {
    const item = pendingDpsSelectionRef.current;
    // Emptied before the item is applied, so that neither a repeated close nor an exception in
    // selectDps can replay the same choice.
    pendingDpsSelectionRef.current = null;
    if (item === null) return;
    try {
      selectDps(item);
    } catch {
      // Reached only by a synchronous throw; a rejected camera move has its own catch and does not
      // mark the event unavailable.
      setEventUnavailable(true);
    }
  }, [selectDps, setEventUnavailable]);

  const handleOpen = useCallback(() => setDpsSheetVisible(true), [setDpsSheetVisible]);
  const handleClose = useCallback(() => setDpsSheetVisible(false), [setDpsSheetVisible]);

  return { handleOpen, handleClose, handleSelect, handleClosed, pendingDpsSelectionRef };
}
