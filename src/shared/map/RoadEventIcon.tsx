import { ROAD_EVENT_META, type RoadEventType } from '../road-events';
import { EventMarker } from './EventMarker';

export interface RoadEventIconProps {
  type: RoadEventType;
  compact?: boolean;
}

/** The bare picture of an event type for lists, buttons and sheets, named by its type. */
export function RoadEventIcon({ type, compact = true }: RoadEventIconProps) {
  return (
    <EventMarker type={type} compact={compact} accessibilityLabel={ROAD_EVENT_META[type].label} />
  );
}
