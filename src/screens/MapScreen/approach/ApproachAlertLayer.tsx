import { StyleSheet, View } from 'react-native';

import type { LocationService } from '../../../shared/location';
import type { RoadEvent } from '../../../shared/road-events';
import { ApproachCard } from './ApproachCard';
import { useApproachAlerts } from './useApproachAlerts';

/** Space between the header and the card. */
export const APPROACH_CARD_GAP = 16;
/** Room left for the data status card when it shows under the header too. */
export const APPROACH_STATUS_ROOM = 68;

export type ApproachAlertLayerProps = {
  /** The screen is focused and the location permission granted. */
  active: boolean;
  events: readonly RoadEvent[];
  /** Top inset plus the measured header height. */
  top: number;
  /** The data status card shows under the header: the alert goes below it. */
  statusShown: boolean;
  /** Placement mode and the like: the checks go on, the card is not drawn. */
  hidden: boolean;
  /** Opens the event's details, as a press on its marker does. */
  onOpenEvent: (event: RoadEvent) => void;
  service?: LocationService;
};

/**
 * The warnings about events ahead: the card under the header, well above the bottom panel and
 * its add button. Touches outside the card reach the map.
 */
export function ApproachAlertLayer({
  active,
  events,
  top,
  statusShown,
  hidden,
  onOpenEvent,
  service,
}: ApproachAlertLayerProps) {
  const { alert, clock, dismiss } = useApproachAlerts({ active, events, service });
  if (alert === null || hidden) return null;
  const handlePress = () => {
    dismiss();
    onOpenEvent(alert.event);
  };
  return (
    <View
      style={[
        styles.layer,
        { top: top + APPROACH_CARD_GAP + (statusShown ? APPROACH_STATUS_ROOM : 0) },
      ]}
      testID="approach-layer"
    >
      <ApproachCard alert={alert} clock={clock} onPress={handlePress} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 16, right: 16, pointerEvents: 'box-none' },
});
