import { useEffect, useRef, useState } from 'react';
import { Linking } from 'react-native';

import { showAlert } from '../../../platform/alerts';
import { appSettings } from '../../../shared/api';
import {
  useAcknowledgeRoadEventModerationNotice,
  useRoadEventModerationNotices,
  type RoadEventModerationNotice,
} from '../../../shared/road-events';
import {
  buildModerationSupportLink,
  chooseModerationMessage,
  firstUnshownNotice,
  MODERATION_ACKNOWLEDGE_BUTTON,
  MODERATION_NOTICE_TITLE,
  MODERATION_SUPPORT_BUTTON,
  SUPPORT_FALLBACK_TITLE,
} from './moderationNotices';

const NO_NOTICES: readonly RoadEventModerationNotice[] = [];
const NO_IDS: ReadonlySet<string> = new Set();

async function openSupportLink(link: string): Promise<void> {
  try {
    await Linking.openURL(link);
  } catch {
    showAlert(SUPPORT_FALLBACK_TITLE, link);
  }
}

/**
 * Tells the user, once per notice for the life of the screen, what the moderators did with one
 * of their own events. The alert can only be answered with one of its two buttons, and both
 * acknowledge the notice; the next notice waits until the open one is answered.
 */
export function useModerationNotices(): { moderationNoticeShowing: boolean } {
  const { data } = useRoadEventModerationNotices();
  const { mutate } = useAcknowledgeRoadEventModerationNotice();
  const notices = data ?? NO_NOTICES;
  const [shownModerationNoticeIds, setShownModerationNoticeIds] = useState(NO_IDS);
  const [openNotice, setOpenNotice] = useState<RoadEventModerationNotice | null>(null);
  // An effect may run twice for one notice (a remount in development); the alert may not.
  const presentedNotice = useRef<RoadEventModerationNotice | null>(null);

  // Picked while rendering, so the flag is on in the same frame as the notice is taken.
  if (openNotice === null) {
    const next = firstUnshownNotice(notices, shownModerationNoticeIds);
    if (next !== null) {
      setShownModerationNoticeIds(new Set(shownModerationNoticeIds).add(next.id));
      setOpenNotice(next);
    }
  }

  useEffect(() => {
    if (openNotice === null || presentedNotice.current === openNotice) {
      return;
    }
    presentedNotice.current = openNotice;
    const answer = () => {
      setOpenNotice(null);
      mutate(openNotice.id);
    };
    const supportLink = buildModerationSupportLink(appSettings.supportUrl, openNotice.eventId);
    // No button has the cancel style: neither back nor a tap outside may dismiss the alert.
    showAlert(MODERATION_NOTICE_TITLE, chooseModerationMessage(openNotice), [
      {
        text: MODERATION_SUPPORT_BUTTON,
        onPress: () => {
          answer();
          void openSupportLink(supportLink);
        },
      },
      { text: MODERATION_ACKNOWLEDGE_BUTTON, onPress: answer },
    ]);
  }, [openNotice, mutate]);

  return { moderationNoticeShowing: openNotice !== null };
}
