export { useMapLinks, type MapLinksInput } from './useMapLinks';
export { useModerationNotices } from './useModerationNotices';
export { canShowAnnouncements, type AnnouncementGateInput } from './announcementGate';
export { MapNoticeDialog, type MapNoticeDialogProps } from './MapNoticeDialog';
export { deepLinkFromWebPageUrl, WEB_LINK_CITY_KEY, WEB_LINK_OPEN_KEY } from './webLink';
