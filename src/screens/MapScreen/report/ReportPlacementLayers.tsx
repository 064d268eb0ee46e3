import { PlacementControls } from './placement/PlacementControls';
import { PlacementHeader } from './placement/PlacementHeader';
import { PlacementPanel } from './placement/PlacementPanel';
import type { ReportFlow } from './useReportFlow';

export interface ReportPlacementLayersProps {
  flow: ReportFlow;
}

/**
 * The placement panel, controls and header, lowest first; nothing outside placement mode. The
 * flow's hook takes the hardware back button while the flow is open.
 */
export function ReportPlacementLayers({ flow }: ReportPlacementLayersProps) {
  const { view } = flow;
  if (!view.placementMode || view.selectedType === null) return null;
  return (
    <>
      <PlacementPanel view={view} type={view.selectedType} />
      <PlacementControls
        locked={view.placementLocked}
        panelHeight={view.placementPanelHeight}
        onZoomIn={view.zoomIn}
        onZoomOut={view.zoomOut}
        onUseMyLocation={view.handleUseMyLocation}
      />
      <PlacementHeader
        locked={view.placementLocked}
        onBack={view.handleBackToType}
        onClose={view.handleCloseReport}
      />
    </>
  );
}
