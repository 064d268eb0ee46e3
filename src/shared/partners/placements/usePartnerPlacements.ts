/*
 * Loads a city's partner placements through React Query and keeps them fresh while they are on
 * screen. The cache key is built from the city and the four bounds, so each viewport has its own
 * entry, and the fetch goes through readCurrentCityData, which ties the answer to the city's
 * current state.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';

import type { CityBounds } from '../../cities';
import { readCurrentCityData, useAppActive } from '../../road-events';
import { partnerPlacementRepository } from './partnerPlacementRepository';

export const PARTNER_PLACEMENTS_STALE_TIME_MS = 30_000;
export const PARTNER_PLACEMENTS_REFETCH_INTERVAL_MS = 60_000;
/**
 * Two retries after the first failure, so three attempts at most.
 */
export const PARTNER_PLACEMENTS_RETRY = 2;
export const MISSING_BOUNDS_MESSAGE = 'Viewport bounds are required';

export const partnerPlacementKeys = {
  all: ['partner-placements'] as const,
  city: (cityId: string) => ['partner-placements', cityId] as const,
  // The bounds go in as single numbers in a fixed order, so equal bounds share an entry even when
  // the objects differ.
  viewport: (cityId: string, bounds: CityBounds) =>
    ['partner-placements', cityId, bounds.west, bounds.south, bounds.east, bounds.north] as const,
  // Gives the disabled query a key while there are no bounds.
  pending: (cityId: string) => ['partner-placements', cityId, 'pending'] as const,
};

/**
 * The city's partner placements for the given bounds. Runs only with bounds and while the app
 * is in the foreground; an answer that started before a reconciliation of the city is dropped.
 */
export function usePartnerPlacements(cityId: string, bounds: CityBounds | null | undefined) {
  const queryClient = useQueryClient();
  const appActive = useAppActive();
  return useQuery({
    queryKey: bounds
      ? partnerPlacementKeys.viewport(cityId, bounds)
      : partnerPlacementKeys.pending(cityId),
    queryFn: ({ signal }) => {
      // A manual refetch ignores "enabled", so missing bounds are handled here too.
      if (!bounds) {
        return Promise.reject(new Error(MISSING_BOUNDS_MESSAGE));
      }
      return readCurrentCityData(queryClient, cityId, () =>
        partnerPlacementRepository.list(cityId, bounds, { signal }),
      );
    },
    enabled: Boolean(bounds) && appActive,
    staleTime: PARTNER_PLACEMENTS_STALE_TIME_MS,
    refetchInterval: PARTNER_PLACEMENTS_REFETCH_INTERVAL_MS,
    refetchIntervalInBackground: false,
    retry: PARTNER_PLACEMENTS_RETRY,
  });
}
