import { useEffect, useLayoutEffect, useRef } from 'react';

import type { PartnerBanner } from '../../../shared/partners';

/** A banner counts as seen after this long laid out, unobstructed and in the foreground. */
export const BANNER_IMPRESSION_DELAY_MS = 1000;

export type ImpressionConditions = {
  bannerId: string | null;
  laidOutBannerId: string | null;
  appActive: boolean;
  visible: boolean;
  alreadyReported: boolean;
};

/** Whether the impression timer may run right now. */
export function shouldArmImpression({
  bannerId,
  laidOutBannerId,
  appActive,
  visible,
  alreadyReported,
}: ImpressionConditions): boolean {
  return (
    bannerId !== null && bannerId === laidOutBannerId && appActive && visible && !alreadyReported
  );
}

type BannerImpressionInput = {
  banner: PartnerBanner | null;
  laidOutBannerId: string | null;
  appActive: boolean;
  visible: boolean;
  onImpression: (bannerId: string) => void;
};

/**
 * Reports each banner id at most once for the life of the caller, after a full second in which
 * every condition held; any change restarts the second, and so does a new banner record.
 */
export function useBannerImpression({
  banner,
  laidOutBannerId,
  appActive,
  visible,
  onImpression,
}: BannerImpressionInput): void {
  const reportedRef = useRef(new Set<string>());
  const onImpressionRef = useRef(onImpression);
  useLayoutEffect(() => {
    onImpressionRef.current = onImpression;
  });

  useEffect(() => {
    if (banner === null) return;
    const bannerId = banner.id;
    const armed = shouldArmImpression({
      bannerId,
      laidOutBannerId,
      appActive,
      visible,
      alreadyReported: reportedRef.current.has(bannerId),
    });
    if (!armed) return;
    const timer = setTimeout(() => {
      reportedRef.current.add(bannerId);
      onImpressionRef.current(bannerId);
    }, BANNER_IMPRESSION_DELAY_MS);
    return () => clearTimeout(timer);
  }, [banner, laidOutBannerId, appActive, visible]);
}
