import { memo } from 'react';
import { Pressable } from 'react-native';

import { MarkerView } from '../../platform/mapRenderer';
import { createLookStyles, TAP_TARGET, Text } from '../ui';
import { formatEventCount } from './eventCount';
import type { EventCluster } from './roadEventClusters';

const CLUSTER_SIZE = TAP_TARGET;

export interface EventClusterMarkerProps {
  cluster: EventCluster;
  onPress: (cluster: EventCluster) => void;
}

/** A counted group of pins; a screen reader hears "5 событий", a tap zooms in. */
export const EventClusterMarker = memo(function EventClusterMarker({
  cluster,
  onPress,
}: EventClusterMarkerProps) {
  const styles = useStyles();
  return (
    <MarkerView
      id={`road-event-cluster-${cluster.id}`}
      coordinate={cluster.coordinate}
      anchor="center"
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={formatEventCount(cluster.count)}
        accessibilityHint="Приблизить карту"
        onPress={() => onPress(cluster)}
        style={({ pressed }) => [styles.badge, pressed && styles.pressed]}
        testID="road-event-cluster"
      >
        <Text style={styles.count} numberOfLines={1}>
          {cluster.count}
        </Text>
      </Pressable>
    </MarkerView>
  );
});

// At night the light green stands out from the dark base map, the ring of the surface parts it from
// a road beneath, and the count takes the dark text of green buttons.
const useStyles = createLookStyles(({ homeTheme }) => ({
  badge: {
    minWidth: CLUSTER_SIZE,
    height: CLUSTER_SIZE,
    paddingHorizontal: 8,
    borderRadius: CLUSTER_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: homeTheme.green,
    borderWidth: 3,
    borderColor: homeTheme.surface,
    ...homeTheme.controlShadow,
  },
  pressed: { opacity: 0.8 },
  count: {
    fontSize: 16,
    lineHeight: 20,
    fontWeight: '800',
    color: homeTheme.onGreen,
  },
}));
