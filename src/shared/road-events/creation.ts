/*
 * Holds the draft of an event being reported and sends the finished one to the server. The draft
 * lives in a global zustand store whose actions move it between choosing a type and confirming,
 * while the point comes either from a location lookup or from the map. The source of the point
 * decides whether a lookup result is still welcome. Sending is a separate mutation that takes its
 * input from the caller and never touches the draft, so a failed attempt leaves the entered data
 * in place. Failures are turned into display texts by a plain function.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { create } from 'zustand';

import { ApiError } from '../api';
import { applyMutationResult, reconcileCity } from './corrections';
import type { ActionErrorState } from './feedback';
import { HTTP_CONFLICT, HTTP_TOO_MANY_REQUESTS } from './httpStatus';
import { roadEventKeys } from './keys';
import type { Position, RoadEventType } from './model';
import { roadEventRepository, type CreateRoadEventInput } from './repository';

export type ReportStep = 'TYPE' | 'CONFIRM';
export type ReportLocationSource = 'CURRENT_LOCATION' | 'MAP_LONG_PRESS';
export type ReportLocationStatus =
  'IDLE' | 'LOCATING' | 'READY' | 'APPROXIMATE' | 'UNAVAILABLE' | 'PERMISSION_DENIED' | 'MANUAL';
/** Results of a fresh fix that carry a position. */
export type ReportFixStatus = 'READY' | 'APPROXIMATE';
/** Results of a fresh fix without a usable position. */
export type ReportFixFailure = Exclude<ReportLocationStatus, 'IDLE' | 'MANUAL' | ReportFixStatus>;

/**
 * The location fields change together: `coordinate` is set for "READY", "APPROXIMATE" and
 * "MANUAL", and null for every other status.
 */
export interface ReportEventDraft {
  isOpen: boolean;
  step: ReportStep;
  /**
   * Survives `backToType`, so the earlier choice is still known when the user returns to the type
   * step.
   */
  selectedType: RoadEventType | null;
  coordinate: Position | null;
  /**
   * Also serves as the guard for lookup results, which are accepted only while this is
   * "CURRENT_LOCATION".
   */
  locationSource: ReportLocationSource | null;
  locationStatus: ReportLocationStatus;
  /** Metres of the fix. */
  locationAccuracy: number | null;
}

export interface ReportEventState extends ReportEventDraft {
  openForLocationLookup: () => void;
  beginLocationLookup: () => void;
  setCurrentLocation: (
    coordinate: Position,
    accuracy: number | null,
    status: ReportFixStatus,
  ) => void;
  setLocationFailure: (status: ReportFixFailure) => void;
  setManualLocation: (coordinate: Position) => void;
  openFromMap: (coordinate: Position) => void;
  selectType: (type: RoadEventType) => void;
  backToType: () => void;
  close: () => void;
  complete: () => void;
}

/**
 * Closing merges this object into the store, so a draft field missing here would keep its old
 * value after a reset.
 */
export const INITIAL_REPORT_EVENT_DRAFT: ReportEventDraft = {
  isOpen: false,
  step: 'TYPE',
  selectedType: null,
  coordinate: null,
  locationSource: null,
  locationStatus: 'IDLE',
  locationAccuracy: null,
};

/**
 * Clears the previous point together with its accuracy, so an old position can't be taken for the
 * result of the new lookup.
 */
const LOCATING = {
  coordinate: null,
  locationSource: 'CURRENT_LOCATION',
  locationStatus: 'LOCATING',
  locationAccuracy: null,
} as const;

/**
 * The flow of adding an event. An operation whose condition fails changes nothing, so a late
 * location fix never overwrites a point the user has since chosen on the map.
 */
export const useReportEventStore = create<ReportEventState>()((set, get) => {
  // Stays true after a fix has arrived, so a later fix replaces an earlier one, and a later
  // failure clears it.
  const awaitingFix = () => {
    const { isOpen, locationSource } = get();
    return isOpen && locationSource === 'CURRENT_LOCATION';
  };
  return {
    ...INITIAL_REPORT_EVENT_DRAFT,
    openForLocationLookup: () =>
      set({ isOpen: true, step: 'TYPE', selectedType: null, ...LOCATING }),
    // Keeps the step and the type, but gives up a point chosen on the map: the source returns to
    // "CURRENT_LOCATION", and fixes count again.
    beginLocationLookup: () => {
      if (get().isOpen) {
        set(LOCATING);
      }
    },
    setCurrentLocation: (coordinate, accuracy, status) => {
      if (awaitingFix()) {
        set({
          coordinate,
          locationSource: 'CURRENT_LOCATION',
          locationStatus: status,
          locationAccuracy: accuracy,
        });
      }
    },
    setLocationFailure: (status) => {
      if (awaitingFix()) {
        // The status must follow the spread, or "LOCATING" would overwrite it. The source stays
        // "CURRENT_LOCATION", so a later fix can still fill in the point.
        set({ ...LOCATING, locationStatus: status });
      }
    },
    setManualLocation: (coordinate) => {
      if (get().isOpen) {
        set({
          coordinate,
          locationSource: 'MAP_LONG_PRESS',
          locationStatus: 'MANUAL',
          locationAccuracy: null,
        });
      }
    },
    openFromMap: (coordinate) => {
      const { isOpen, step, selectedType } = get();
      // An open draft only gets a new point: a press at "CONFIRM" with "ROAD_PATROL" chosen keeps
      // both. A closed one starts over at the type step.
      set({
        isOpen: true,
        step: isOpen ? step : 'TYPE',
        selectedType: isOpen ? selectedType : null,
        coordinate,
        locationSource: 'MAP_LONG_PRESS',
        locationStatus: 'MANUAL',
        locationAccuracy: null,
      });
    },
    selectType: (type) => set({ selectedType: type, step: 'CONFIRM' }),
    backToType: () => set({ step: 'TYPE' }),
    close: () => set(INITIAL_REPORT_EVENT_DRAFT),
    complete: () => set(INITIAL_REPORT_EVENT_DRAFT),
  };
});

export interface CreateRoadEventErrorState extends ActionErrorState {
  kind: 'duplicate' | 'rateLimit' | 'generic';
}

/**
 * Anything that is not an `ApiError`, such as a failure before any response, falls through to the
 * generic state. Only the duplicate forbids a retry, because sending the same event again would
 * meet the same conflict.
 */
export function getCreateRoadEventErrorState(error: unknown): CreateRoadEventErrorState {
  if (error instanceof ApiError && error.status === HTTP_CONFLICT) {
    return {
      kind: 'duplicate',
      title: 'Похожее событие уже отмечено рядом',
      description: 'Повторную отметку создавать не нужно — она уже видна другим водителям.',
      canRetry: false,
    };
  }
  if (error instanceof ApiError && error.status === HTTP_TOO_MANY_REQUESTS) {
    return {
      kind: 'rateLimit',
      title: 'Слишком много отметок',
      description: 'Подождите немного и попробуйте отправить событие ещё раз.',
      canRetry: true,
    };
  }
  return {
    kind: 'generic',
    title: 'Не удалось добавить событие',
    description: 'Проверьте соединение и попробуйте ещё раз. Введённые данные сохранены.',
    canRetry: true,
  };
}

/**
 * Creates an event. On success the event enters the city snapshot at once (and the DPS counts
 * for "ROAD_PATROL"), before `mutateAsync` resolves; the city is then reconciled.
 */
export function useCreateRoadEvent() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (input: CreateRoadEventInput) => roadEventRepository.create(input),
    retry: 0,
    // Returns nothing to wait for, so `mutateAsync` resolves once the snapshot is corrected, not
    // after the refreshes. The correction comes first and is synchronous; reconciling then
    // advances the city's generation, so a guarded read begun earlier can't bring back data
    // without the event.
    onSuccess: (event, input) => {
      applyMutationResult(queryClient, event);
      void reconcileCity(queryClient, input.cityId);
      // The shared prefix reaches road event queries beyond the ones listed for this city. A
      // failed refresh is swallowed, as the event has already been created.
      queryClient.invalidateQueries({ queryKey: roadEventKeys.all }).catch(() => {});
    },
  });
}
