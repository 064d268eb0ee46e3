export { ReportEventSheet, type ReportEventSheetProps } from './ReportEventSheet';
export { ReportFlowSheets, type ReportFlowSheetsProps } from './ReportFlowSheets';
export { ReportPlacementLayers, type ReportPlacementLayersProps } from './ReportPlacementLayers';
export {
  useReportFlow,
  type ReportFlow,
  type ReportFlowInput,
  type ReportFlowView,
} from './useReportFlow';
