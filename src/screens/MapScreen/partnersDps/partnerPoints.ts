import type { PartnerPoint } from '../../../shared/partners';

export interface PartnerPointsInput {
  /** The placements' points; absent while none arrived. */
  points: readonly PartnerPoint[] | undefined;
  /** When the placements were last received; 0 while never. */
  dataUpdatedAt: number;
  extraPartnerPoint: PartnerPoint | null;
  extraPointSetAt: number;
}

const NO_POINTS: readonly PartnerPoint[] = [];

/**
 * The points given to the map: the placements, and the point loaded one by one at the end until
 * placements newer than it arrive (then the list is taken as it comes).
 */
export function mergePartnerPoints({
  points = NO_POINTS,
  dataUpdatedAt,
  extraPartnerPoint,
  extraPointSetAt,
}: PartnerPointsInput): readonly PartnerPoint[] {
  const keepExtra =
    extraPartnerPoint !== null &&
    !points.some((point) => point.id === extraPartnerPoint.id) &&
    (dataUpdatedAt === 0 || dataUpdatedAt <= extraPointSetAt);
  return keepExtra ? [...points, extraPartnerPoint] : points;
}
