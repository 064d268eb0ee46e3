import { useCallback, useState } from 'react';

import {
  partnerPlacementRepository,
  type PartnerBanner,
  type PartnerPoint,
} from '../../../shared/partners';
import { useLatest } from '../screen/useLatest';
import type { ScreenSelection } from '../screen/useScreenSelection';
import { recordInteraction } from './recordInteraction';

export const BANNER_ERROR_MESSAGE =
  'Не удалось открыть предложение. Нажмите ещё раз, чтобы повторить.';

export interface PartnerBannerInput {
  cityId: string;
  banner: PartnerBanner | null;
  partnerPoints: readonly PartnerPoint[];
  selection: ScreenSelection;
}

/**
 * The partner banner of the bottom panel: a tap records "BANNER_CLICK" and opens its point,
 * loading it by id when the placements do not hold it; a failure shows the error text under the
 * banner until the next tap, the next city or the next banner.
 */
export function usePartnerBanner({ cityId, banner, partnerPoints, selection }: PartnerBannerInput) {
  // The error belongs to the city and banner it arose under; another of either clears it, for
  // good: coming back to the same city or banner does not bring an old error back.
  const errorScope = `${cityId}\n${banner?.id ?? ''}`;
  const [bannerError, setBannerError] = useState<{ scope: string } | null>(null);
  const [shownScope, setShownScope] = useState(errorScope);
  if (shownScope !== errorScope) {
    setShownScope(errorScope);
    setBannerError(null);
  }
  const bannerErrorMessage = bannerError?.scope === errorScope ? BANNER_ERROR_MESSAGE : null;
  const latest = useLatest({ cityId, partnerPoints, selection, errorScope });

  const openBanner = useCallback(
    async (pressed: PartnerBanner) => {
      setBannerError(null);
      recordInteraction('BANNER_CLICK', pressed.id);
      const startCityId = latest.current.cityId;
      try {
        const point =
          latest.current.partnerPoints.find((entry) => entry.id === pressed.partnerPointId) ??
          (await partnerPlacementRepository.getActivePoint(pressed.partnerPointId, startCityId));
        const current = latest.current;
        // A point of the city the user has left meanwhile is not opened over the new one.
        if (current.cityId !== startCityId) return;
        if (point.id !== current.selection.selectedPartnerPointIdRef.current) {
          recordInteraction('POINT_OPEN', point.id);
        }
        current.selection.showExtraPartnerPoint(point);
      } catch {
        if (latest.current.cityId === startCityId) {
          setBannerError({ scope: latest.current.errorScope });
        }
      }
    },
    [latest],
  );

  const handleBannerPress = useCallback(
    (pressed: PartnerBanner) => void openBanner(pressed),
    [openBanner],
  );
  const handleImpression = useCallback(
    (id: string) => recordInteraction('BANNER_IMPRESSION', id),
    [],
  );

  const bannerPoint =
    banner === null
      ? null
      : (partnerPoints.find((point) => point.id === banner.partnerPointId) ?? null);

  return { bannerErrorMessage, bannerPoint, handleBannerPress, handleImpression };
}
