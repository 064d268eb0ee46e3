export { ApproachAlertLayer, type ApproachAlertLayerProps } from './ApproachAlertLayer';
export { useApproachAlerts, type ApproachAlerts } from './useApproachAlerts';
