export { MapControls, type MapControlsHomeLayout, type MapControlsProps } from './MapControls';
export {
  MapControlsDialog,
  type ControlsDialogAction,
  type MapControlsDialogProps,
} from './MapControlsDialog';
export { NotificationSheet, type NotificationSheetProps } from './NotificationSheet';
