import { useEffect, useState, type ReactElement } from 'react';

import { useAnnouncements } from '../../../shared/device';
import { NoticeDialog } from '../../../shared/ui';
import { chooseMapNotice, sameMapNotice, type MapNotice } from './mapNotice';

export interface MapNoticeDialogProps {
  /** From `canShowAnnouncements`: whether a new announcement may be asked for now. */
  announcementsEnabled: boolean;
  suggestionThanksVisible: boolean;
  onSuggestionThanksClosed: () => void;
  /** Told whether an announcement is on screen; the screen's panel counts as covered meanwhile. */
  onAnnouncementVisibleChange?: (visible: boolean) => void;
}

/** The map screen's one notice dialog: the thanks after a suggestion, or an announcement. */
export function MapNoticeDialog({
  announcementsEnabled,
  suggestionThanksVisible,
  onSuggestionThanksClosed,
  onAnnouncementVisibleChange,
}: MapNoticeDialogProps): ReactElement | null {
  const { announcement, closeAnnouncement } = useAnnouncements(announcementsEnabled);
  const announcementVisible = announcement != null;
  useEffect(() => {
    onAnnouncementVisibleChange?.(announcementVisible);
  }, [announcementVisible, onAnnouncementVisibleChange]);
  const notice = chooseMapNotice(suggestionThanksVisible, announcement);
  // The dialog fades out after it is hidden; meanwhile it keeps the texts it showed.
  const [lastNotice, setLastNotice] = useState<MapNotice | null>(notice);
  if (notice !== null && !sameMapNotice(notice, lastNotice)) {
    setLastNotice(notice);
  }
  const shown = notice ?? lastNotice;
  if (shown === null) {
    return null;
  }
  const onClose = () => {
    if (shown.source === 'thanks') {
      onSuggestionThanksClosed();
    } else {
      void closeAnnouncement();
    }
  };
  return (
    <NoticeDialog
      visible={notice !== null}
      kind={shown.kind}
      title={shown.title}
      message={shown.message}
      button={shown.button}
      onClose={onClose}
    />
  );
}
