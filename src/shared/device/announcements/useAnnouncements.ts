import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { getPushInstallationId } from '../push/installationId';
import {
  acknowledgeAnnouncement,
  announcementKeys,
  fetchAnnouncements,
  readAcknowledgedAnnouncementIds,
  type Announcement,
} from './announcementsApi';

export const ANNOUNCEMENTS_REFETCH_INTERVAL_MS = 60_000;
export const ANNOUNCEMENTS_STALE_TIME_MS = 15_000;
export const ANNOUNCEMENTS_RETRY = 1;

export type AnnouncementsState = {
  /** The announcement to show now, or null. */
  announcement: Announcement | null;
  /** Records the shown announcement as acknowledged and hides it; on failure it stays shown. */
  closeAnnouncement: () => Promise<void>;
};

function isActiveAtStart(): boolean {
  const state: unknown = AppState.currentState;
  return state !== 'background' && state !== 'inactive';
}

/**
 * Server announcements, one at a time and at most one per stay in the foreground, never one
 * this installation has acknowledged. `enabled` says whether the caller may show one now.
 */
export function useAnnouncements(enabled: boolean): AnnouncementsState {
  const [appActive, setAppActive] = useState(isActiveAtStart);
  const [announcement, setAnnouncement] = useState<Announcement | null>(null);
  const [pickRequest, setPickRequest] = useState(0);
  const shownId = useRef<string | null>(null);
  const shownThisStay = useRef(false);
  const beenInBackground = useRef(false);

  const { data } = useQuery({
    queryKey: announcementKeys.all,
    queryFn: ({ signal }) => fetchAnnouncements(signal),
    enabled: enabled && appActive,
    refetchInterval: ANNOUNCEMENTS_REFETCH_INTERVAL_MS,
    staleTime: ANNOUNCEMENTS_STALE_TIME_MS,
    retry: ANNOUNCEMENTS_RETRY,
  });

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
      setAppActive(state === 'active');
      if (state === 'background') {
        beenInBackground.current = true;
      } else if (state === 'active' && beenInBackground.current) {
        // A new stay in the foreground: one more announcement may be shown in it.
        beenInBackground.current = false;
        shownThisStay.current = shownId.current !== null;
        setPickRequest((request) => request + 1);
      }
    });
    return () => subscription.remove();
  }, []);

  useEffect(() => {
    if (!data || !enabled || !appActive || announcement !== null || shownThisStay.current) {
      return;
    }
    let superseded = false;
    (async () => {
      const installationId = await getPushInstallationId();
      const acknowledged = new Set(await readAcknowledgedAnnouncementIds(installationId));
      const next = data.find((item) => !acknowledged.has(item.id));
      if (superseded || shownId.current !== null || next === undefined) {
        return;
      }
      shownThisStay.current = true;
      shownId.current = next.id;
      setAnnouncement(next);
    })().catch(() => {
      // A store failure ends the pick quietly; nothing is shown.
    });
    return () => {
      superseded = true;
    };
  }, [data, enabled, appActive, announcement, pickRequest]);

  // The server may edit or withdraw the announcement while it is on screen.
  useEffect(() => {
    const id = shownId.current;
    if (!data || id === null) {
      return;
    }
    const current = data.find((item) => item.id === id);
    if (current === undefined) {
      shownId.current = null;
      setAnnouncement(null);
    } else {
      setAnnouncement((shown) =>
        shown !== null && shown.title === current.title && shown.message === current.message
          ? shown
          : current,
      );
    }
  }, [data]);

  const closeAnnouncement = useCallback(async () => {
    const id = shownId.current;
    if (id === null) {
      return;
    }
    try {
      await acknowledgeAnnouncement(await getPushInstallationId(), id);
    } catch {
      // Nothing changes: the announcement stays on screen and can be closed again.
      return;
    }
    if (shownId.current === id) {
      shownId.current = null;
      setAnnouncement(null);
    }
  }, []);

  return { announcement, closeAnnouncement };
}
