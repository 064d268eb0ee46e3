/*
 * Draws partner points as map markers, each holding a pin whose press hands the full point back to
 * the parent. A pin is shown expanded when it is selected or when its id is in the expanded list.
 */
import { memo } from 'react';

import { MarkerView } from '../../platform/mapRenderer';
import type { PartnerPoint } from '../partners';
import { PARTNER_PIN, PartnerPin } from './PartnerPin';

export interface PartnerPointSourceProps {
  points: readonly PartnerPoint[];
  selectedPointId?: string;
  expandedPointIds?: readonly string[];
  onPointPress?: (point: PartnerPoint) => void;
}

/**
 * Pairs with the bottom-left anchor: moving the view by the pin's own anchorX puts that column of
 * the pin on the coordinate instead of the left edge.
 */
const PIN_OFFSET: [number, number] = [-PARTNER_PIN.anchorX, 0];

/** One pin per partner point, keyed by id so a point keeps its pin while the list changes. */
export const PartnerPointSource = memo(function PartnerPointSource({
  points,
  selectedPointId,
  expandedPointIds = [],
  onPointPress,
}: PartnerPointSourceProps) {
  return points.map((point) => {
    const selected = point.id === selectedPointId;
    return (
      <MarkerView
        key={point.id}
        id={`partner-point-marker-${point.id}`}
        coordinate={[point.coordinates.longitude, point.coordinates.latitude]}
        anchor="bottom-left"
        offset={PIN_OFFSET}
      >
        <PartnerPin
          point={point}
          selected={selected}
          expanded={selected || expandedPointIds.includes(point.id)}
          onPress={() => onPointPress?.(point)}
        />
      </MarkerView>
    );
  });
});
