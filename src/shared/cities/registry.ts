import { balakovoCity } from './balakovo';
import type { CityBounds, CityConfig, MapBounds } from './types';

export class CitiesRegistry {
  private readonly byId = new Map<string, CityConfig>();

  /** A later configuration with an id seen before replaces it but keeps its place. */
  constructor(configs: readonly CityConfig[]) {
    for (const config of configs) {
      this.byId.set(config.id, config);
    }
  }

  get(id: string): CityConfig | undefined {
    return this.byId.get(id);
  }

  /** A new list each time, so callers cannot change the registry. */
  list(): CityConfig[] {
    return Array.from(this.byId.values());
  }
}

export const DEFAULT_CITY_ID = 'balakovo';
export const ACTIVE_CITY: CityConfig = balakovoCity;

export const citiesRegistry = new CitiesRegistry([balakovoCity]);

export function getCityConfig(id: string): CityConfig | undefined {
  return citiesRegistry.get(id);
}

export function getAvailableCities(): CityConfig[] {
  return citiesRegistry.list();
}

/** The city for an id; any id the registry does not hold gives Balakovo. Never fails. */
export function resolveSelectedCity(id: string | null | undefined): CityConfig {
  return (typeof id === 'string' ? getCityConfig(id) : undefined) ?? balakovoCity;
}

export function cityBoundsToMapBounds(bounds: CityBounds): MapBounds {
  return [bounds.west, bounds.south, bounds.east, bounds.north];
}
