import type { ComponentType } from 'react';

import { MapDevPage } from './MapDevPage';
import type { DevPageName } from './pageNames';
import { PlatformProbePage } from './PlatformProbePage';
import { ScreenGalleryPage } from './ScreenGalleryPage';
import { SheetGalleryPage } from './SheetGalleryPage';

/**
 * Development pages of the browser build, opened with `?dev=<name>`. Production navigation
 * never offers them; they exist to look at pieces with fixture data.
 */
export const DEV_PAGES: Record<DevPageName, ComponentType> = {
  map: MapDevPage,
  'gallery-screen': ScreenGalleryPage,
  'gallery-sheets': SheetGalleryPage,
  platform: PlatformProbePage,
};
