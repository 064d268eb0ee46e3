import { locationService } from '../../platform/locationService';
import type { LocationService } from './locationUpdates';

/** The device's location service, the default source of positions. */
export const platformLocationService: LocationService = locationService;
