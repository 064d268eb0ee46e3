export { BottomSheet, type BottomSheetProps } from './BottomSheet';
export { resolveSwipeRelease, type SwipeDecision, type SwipeRelease } from './bottomSheetMotion';
export { CenteredDialog, getDialogCardMaxHeight, type CenteredDialogProps } from './CenteredDialog';
export { MapGlass, type MapGlassProps } from './MapGlass';
export { NoticeDialog, type NoticeDialogKind, type NoticeDialogProps } from './NoticeDialog';
export { useEscapeToClose, useSheetFocus } from './sheetAccessibility';
