import type { ComponentType } from 'react';

import { LiveMapPage } from './LiveMapPage';
import { MapDevPage } from './MapDevPage';
import { PlatformProbePage } from './PlatformProbePage';
import { ScreenGalleryPage } from './ScreenGalleryPage';
import { SheetGalleryPage } from './SheetGalleryPage';

/**
 * Development pages of the browser build, opened with `?dev=<name>`. Production navigation
 * never offers them; they exist to look at pieces with fixture data.
 */
const DEV_PAGES = {
  map: MapDevPage,
  'gallery-screen': ScreenGalleryPage,
  'gallery-sheets': SheetGalleryPage,
  platform: PlatformProbePage,
  live: LiveMapPage,
} satisfies Record<string, ComponentType>;

export type DevPageName = keyof typeof DEV_PAGES;

function isDevPageName(value: string): value is DevPageName {
  return Object.prototype.hasOwnProperty.call(DEV_PAGES, value);
}

/** The development page named in the page address (`?dev=map`), or null. */
export function getDevPage(search: string): ComponentType | null {
  const name = new URLSearchParams(search).get('dev');
  return name !== null && isDevPageName(name) ? DEV_PAGES[name] : null;
}
