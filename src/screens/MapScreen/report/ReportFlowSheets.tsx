import { DiscardDialog } from './DiscardDialog';
import { GeolocationSheet } from './GeolocationSheet';
import { ReportEventSheet } from './ReportEventSheet';
import type { ReportFlow } from './useReportFlow';

export interface ReportFlowSheetsProps {
  flow: ReportFlow;
}

/** The report type sheet, the geolocation sheet and the discard dialog. */
export function ReportFlowSheets({ flow }: ReportFlowSheetsProps) {
  const { view } = flow;
  return (
    <>
      <ReportEventSheet
        visible={view.typeSheetVisible}
        onClose={view.handleCloseReport}
        onSelect={view.handleSelectReportType}
      />
      <GeolocationSheet
        mounted={view.geoSheetMounted}
        visible={view.geoSheetVisible}
        onHide={view.hideGeoSheet}
        onClosed={view.handleGeoSheetClosed}
        onOpenSettings={view.handleOpenSettingsFromGeoSheet}
        onChooseOnMap={view.handleChooseOnMapFromGeoSheet}
        approximate={view.geoSheetApproximate}
      />
      <DiscardDialog
        visible={view.discardDialogVisible}
        onContinue={view.hideDiscardDialog}
        onDiscard={view.discardReport}
      />
    </>
  );
}
