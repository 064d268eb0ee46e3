import { API_ENDPOINTS, httpRequest } from '../../api';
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

type RequestOptions = { signal?: AbortSignal };

/** The partner endpoints of the backend. */
export const partnerPlacementRepository = {
  /** The city's points and banner inside the bounds. */
  async list(
    cityId: string,
    bounds: CityBounds,
    options: RequestOptions = {},
  ): Promise<PartnerPlacements> {
    const answer = await httpRequest(API_ENDPOINTS.partnerPlacements({ cityId, ...bounds }), {
      signal: options.signal,
    });
    return parsePartnerPlacements(answer, cityId);
  },

  /** One active point, for a banner or a link naming a point that is not loaded. */
  async getActivePoint(
    pointId: string,
    cityId: string,
    options: RequestOptions = {},
  ): Promise<PartnerPoint> {
    const answer = await httpRequest(API_ENDPOINTS.partnerPoint(pointId, cityId), {
      signal: options.signal,
    });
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
    await httpRequest(API_ENDPOINTS.partnerInteraction, {
      method: 'POST',
      body: JSON.stringify(body),
    });
  },
};

export type PartnerPlacementRepository = typeof partnerPlacementRepository;
