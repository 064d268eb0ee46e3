import { useMemo, useState } from 'react';

import {
  cityBoundsToMapBounds,
  getAvailableCities,
  resolveSelectedCity,
  useSelectedCityStore,
} from '../../../shared/cities';

/** The selected city with its coverage, and the city list read once for the header. */
export function useCityScope() {
  const selectedCityId = useSelectedCityStore((state) => state.selectedCityId);
  const setSelectedCityId = useSelectedCityStore((state) => state.setSelectedCityId);
  const city = resolveSelectedCity(selectedCityId);
  const coverage = useMemo(() => cityBoundsToMapBounds(city.coverageBounds), [city]);
  const [cities] = useState(getAvailableCities);
  return { selectedCityId, setSelectedCityId, city, coverage, cities };
}
