import { StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';

import { MapControls, type MapControlsProps } from '../../../shared/device';
import { getPanelSideInset, isNarrowLayout } from '../../../shared/ui';
import { MapHeader, type MapHeaderProps } from '../header/MapHeader';
import { HomeBottomPanel, type HomeBottomPanelProps } from '../home/HomeBottomPanel';
import { HEADER_TOP_GAP, PANEL_BOTTOM_GAP } from './chromeProps';

const NOTIFICATION_SLOT_SIZE = 48;

export interface HeaderLayerProps {
  header: Omit<MapHeaderProps, 'notificationsControl'>;
  topInset: number;
  onHeightChange: (height: number) => void;
  /** Placement mode: kept mounted, so the typed suggestion survives, but not drawn. */
  hidden?: boolean;
}

/** The header across the top; its measured height places the data status block. */
export function HeaderLayer({
  header,
  topInset,
  onHeightChange,
  hidden = false,
}: HeaderLayerProps) {
  // A hidden layer measures as nothing; the height it had is the one it comes back with.
  const handleLayout = (event: LayoutChangeEvent) => {
    if (!hidden) onHeightChange(event.nativeEvent.layout.height);
  };
  return (
    <View
      style={[styles.header, { top: topInset + HEADER_TOP_GAP }, hidden && styles.hidden]}
      onLayout={handleLayout}
      testID="map-header-layer"
    >
      {/* The bell itself belongs to the map controls, which draw it over this slot. */}
      <MapHeader {...header} notificationsControl={<View style={styles.notificationSlot} />} />
    </View>
  );
}

/** The map controls over the whole screen, letting touches through where they have no control. */
export function ControlsLayer(props: MapControlsProps) {
  return (
    <View style={styles.controls} testID="map-controls-layer">
      <MapControls {...props} />
    </View>
  );
}

export interface BottomPanelLayerProps {
  panel: HomeBottomPanelProps;
  bottomInset: number;
  attributionHeight: number;
  /** Placement mode: kept mounted, so a banner already counted is not counted again. */
  hidden?: boolean;
}

export function BottomPanelLayer({
  panel,
  bottomInset,
  attributionHeight,
  hidden = false,
}: BottomPanelLayerProps) {
  const { width, fontScale } = useWindowDimensions();
  const sideInset = getPanelSideInset(isNarrowLayout(width, fontScale));
  return (
    <View
      style={[
        styles.panel,
        { bottom: bottomInset + attributionHeight + PANEL_BOTTOM_GAP },
        { left: sideInset, right: sideInset },
        hidden && styles.hidden,
      ]}
      testID="map-bottom-panel-layer"
    >
      <HomeBottomPanel {...panel} onHeightChange={hidden ? undefined : panel.onHeightChange} />
    </View>
  );
}

// Touches pass through the layers wherever they draw nothing.
const styles = StyleSheet.create({
  header: { position: 'absolute', left: 0, right: 0, pointerEvents: 'box-none' },
  controls: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    pointerEvents: 'box-none',
  },
  notificationSlot: { width: NOTIFICATION_SLOT_SIZE, height: NOTIFICATION_SLOT_SIZE },
  panel: { position: 'absolute', pointerEvents: 'box-none' },
  hidden: { display: 'none' },
});
