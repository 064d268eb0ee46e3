export { balakovoCity, balakovoDisplayBoundary } from './balakovo';
export {
  ACTIVE_CITY,
  CitiesRegistry,
  citiesRegistry,
  cityBoundsToMapBounds,
  DEFAULT_CITY_ID,
  getAvailableCities,
  getCityConfig,
  resolveSelectedCity,
} from './registry';
export { useSelectedCityStore, type SelectedCityState } from './selectedCityStore';
export type { CityBounds, CityConfig, LngLat, MapBounds, NearbyArea } from './types';
