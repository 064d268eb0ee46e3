import { StyleSheet, View } from 'react-native';

import { formatDataAsOf } from '../status/dataAsOf';
import { MapStatusCard } from '../status/MapStatusCard';
import { MapSuccessNotice } from '../status/MapSuccessNotice';
import type { StatusBlock } from './dataStatus';

export const STATUS_BLOCK_GAP = 20;

export interface MapDataStatusBlockProps {
  block: StatusBlock;
  /** Top inset plus the measured header height. */
  top: number;
  isRetrying: boolean;
  onRetry: () => void;
}

/** The success notice or the data status card under the header; taps elsewhere reach the map. */
export function MapDataStatusBlock({ block, top, isRetrying, onRetry }: MapDataStatusBlockProps) {
  if (block.kind === 'none') return null;
  // Only an error card with its retry button takes touches; the rest lets them through.
  const takesTouches = block.kind === 'card' && block.retry;
  return (
    <View
      style={[
        styles.block,
        takesTouches ? styles.cardTouches : styles.noTouches,
        { top: top + STATUS_BLOCK_GAP },
      ]}
      testID="map-data-status"
    >
      {block.kind === 'success' ? (
        <MapSuccessNotice />
      ) : (
        <MapStatusCard
          status={block.status}
          isRetrying={isRetrying}
          onRetry={block.retry ? onRetry : undefined}
          dataAsOf={
            block.keptAge
              ? formatDataAsOf(block.keptAge.acceptedAt, block.keptAge.viewedAt)
              : undefined
          }
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  cardTouches: { pointerEvents: 'box-none' },
  noTouches: { pointerEvents: 'none' },
});
