import { httpRequest } from '../../api';
import type { CityBounds } from '../../cities';
import type {
  PartnerInteractionAction,
  PartnerPlacements,
  PartnerPoint,
} from '../model/partnerTypes';
import {
  INVALID_PARTNER_POINT_MESSAGE,
  parsePartnerPlacements,
  parsePartnerPoint,
} from '../model/partnerValidation';
import { formatShortestDecimal } from './decimal';

type RequestOptions = { signal?: AbortSignal };

const encode = encodeURIComponent;

function placementsPath(cityId: string, bounds: CityBounds): string {
  const query = [
    ['cityId', cityId],
    ['west', formatShortestDecimal(bounds.west)],
    ['south', formatShortestDecimal(bounds.south)],
    ['east', formatShortestDecimal(bounds.east)],
    ['north', formatShortestDecimal(bounds.north)],
  ]
    .map(([name, value]) => `${name}=${encode(value)}`)
    .join('&');
  return `/partner-placements?${query}`;
}

/** The partner endpoints of the backend. */
export const partnerPlacementRepository = {
  /** The city's points and banner inside the bounds. */
  async list(
    cityId: string,
    bounds: CityBounds,
    options: RequestOptions = {},
  ): Promise<PartnerPlacements> {
    const answer = await httpRequest(placementsPath(cityId, bounds), { signal: options.signal });
    return parsePartnerPlacements(answer, cityId);
  },

  /** One active point, for a banner or a link naming a point that is not loaded. */
  async getActivePoint(
    pointId: string,
    cityId: string,
    options: RequestOptions = {},
  ): Promise<PartnerPoint> {
    const answer = await httpRequest(
      `/partner-placements/points/${encode(pointId)}?cityId=${encode(cityId)}`,
      { signal: options.signal },
    );
    const point = parsePartnerPoint(answer, cityId);
    if (point === null) {
      throw new Error(INVALID_PARTNER_POINT_MESSAGE);
    }
    return point;
  },

  /** Records a banner or point interaction; callers ignore its failure. */
  async recordInteraction(
    action: PartnerInteractionAction,
    targetId: string,
    contactId?: string,
  ): Promise<void> {
    const body = contactId === undefined ? { action, targetId } : { action, targetId, contactId };
    await httpRequest('/partner-placements/interaction', {
      method: 'POST',
      body: JSON.stringify(body),
    });
  },
};

export type PartnerPlacementRepository = typeof partnerPlacementRepository;
