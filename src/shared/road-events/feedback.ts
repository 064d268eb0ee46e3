import { useMutation, useQueryClient } from '@tanstack/react-query';
import { create } from 'zustand';
import { persist, type PersistStorage, type StorageValue } from 'zustand/middleware';

import { ApiError } from '../api';
import { getKeyValueStore } from '../../platform/keyValueStore';
import { reconcileCity } from './corrections';
import { HTTP_CONFLICT, HTTP_TOO_MANY_REQUESTS } from './httpStatus';
import { copyJsonObject, isJsonObject } from './parser';
import { upsertRealtimeRoadEvent } from './realtime';
import {
  roadEventRepository,
  type FeedbackAction,
  type RoadEventFeedbackInput,
} from './repository';

export const FEEDBACK_STORE_NAMESPACE = 'kestravonFeedback';
export const FEEDBACK_STORE_NAME = 'road-event-feedback';

export interface RoadEventFeedbackState {
  /** Event id → the vote this device gave. Entries are never removed. */
  feedbackByEventId: Readonly<Record<string, FeedbackAction>>;
  markFeedback: (eventId: string, action: FeedbackAction) => void;
}

type PersistedFeedback = Pick<RoadEventFeedbackState, 'feedbackByEventId'>;

function isFeedbackAction(value: unknown): value is FeedbackAction {
  return value === 'CONFIRM' || value === 'REJECT';
}

/** Keeps the valid entries of a stored value; anything unreadable counts as no votes. */
function readVotes(value: unknown): Record<string, FeedbackAction> {
  const votes: Record<string, FeedbackAction> = {};
  if (!isJsonObject(value)) {
    return votes;
  }
  for (const [eventId, action] of Object.entries(copyJsonObject(value))) {
    if (isFeedbackAction(action)) {
      votes[eventId] = action;
    }
  }
  return votes;
}

function parseStoredFeedback(text: string | null): StorageValue<PersistedFeedback> | null {
  if (text === null) {
    return null;
  }
  try {
    const stored: unknown = JSON.parse(text);
    if (!isJsonObject(stored) || !isJsonObject(stored.state)) {
      return null;
    }
    return { state: { feedbackByEventId: readVotes(stored.state.feedbackByEventId) }, version: 0 };
  } catch {
    return null;
  }
}

function feedbackStorage(namespace: string): PersistStorage<PersistedFeedback> {
  const store = getKeyValueStore(namespace);
  const read = async (name: string) =>
    parseStoredFeedback(await store.getString(name).catch(() => null));
  return {
    getItem: read,
    // Votes are never removed, so a write keeps what is stored: a vote given before the stored
    // ones were read cannot wipe them. A failed write keeps the vote in memory for this run.
    setItem: async (name, value) => {
      try {
        const stored = await read(name);
        const merged: StorageValue<PersistedFeedback> = {
          ...value,
          state: {
            feedbackByEventId: {
              ...stored?.state.feedbackByEventId,
              ...value.state.feedbackByEventId,
            },
          },
        };
        await store.setString(name, JSON.stringify(merged));
      } catch {
        // Nothing to do: the next vote writes again.
      }
    },
    removeItem: (name) => store.delete(name).catch(() => {}),
  };
}

/** Builds a feedback store over the key-value layer; the app uses the one `useRoadEventFeedbackStore`. */
export function createRoadEventFeedbackStore(namespace: string = FEEDBACK_STORE_NAMESPACE) {
  return create<RoadEventFeedbackState>()(
    persist(
      (set) => ({
        feedbackByEventId: {},
        markFeedback: (eventId, action) =>
          set((state) => ({
            feedbackByEventId: { ...state.feedbackByEventId, [eventId]: action },
          })),
      }),
      {
        name: FEEDBACK_STORE_NAME,
        storage: feedbackStorage(namespace),
        partialize: (state) => ({ feedbackByEventId: state.feedbackByEventId }),
        // A vote given before the stored ones were read must survive the read.
        merge: (persisted, current) => ({
          ...current,
          feedbackByEventId: {
            ...readVotes(isJsonObject(persisted) ? persisted.feedbackByEventId : undefined),
            ...current.feedbackByEventId,
          },
        }),
      },
    ),
  );
}

/** The votes this device gave, persisted; read through selectors. */
export const useRoadEventFeedbackStore = createRoadEventFeedbackStore();

export interface ActionErrorState {
  kind: string;
  title: string;
  description: string;
  canRetry: boolean;
}

export interface FeedbackErrorState extends ActionErrorState {
  kind: 'rateLimit' | 'generic';
}

export function getFeedbackErrorState(error: unknown): FeedbackErrorState {
  if (error instanceof ApiError && error.status === HTTP_TOO_MANY_REQUESTS) {
    return {
      kind: 'rateLimit',
      title: 'Слишком много действий',
      description: 'Попробуйте немного позже.',
      canRetry: true,
    };
  }
  return {
    kind: 'generic',
    title: 'Не удалось отправить ответ',
    description: 'Проверьте соединение и попробуйте ещё раз.',
    canRetry: true,
  };
}

/** The earlier vote named by a 409 answer ("already voted"), if the body names one. */
export function existingFeedbackAction(error: unknown): FeedbackAction | undefined {
  if (!(error instanceof ApiError) || error.status !== HTTP_CONFLICT) {
    return undefined;
  }
  const { body } = error;
  return isJsonObject(body) && isFeedbackAction(body.existingAction)
    ? body.existingAction
    : undefined;
}

/**
 * Sends a vote. The answer enters the city snapshot at once and the city is reconciled whatever
 * the outcome; a 409 naming an earlier vote records that vote.
 */
export function useRoadEventFeedback() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (input: RoadEventFeedbackInput) => roadEventRepository.feedback(input),
    retry: 0,
    onSuccess: (event, input) => {
      upsertRealtimeRoadEvent(queryClient, event);
      void reconcileCity(queryClient, input.cityId);
      useRoadEventFeedbackStore.getState().markFeedback(event.id, input.action);
    },
    onError: (error, input) => {
      void reconcileCity(queryClient, input.cityId);
      const earlier = existingFeedbackAction(error);
      if (earlier) {
        useRoadEventFeedbackStore.getState().markFeedback(input.eventId, earlier);
      }
    },
  });
}
