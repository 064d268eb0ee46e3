import { createElement, lazy, Suspense, type ComponentType } from 'react';

import { readDevPageName } from '../dev/pageNames';

/** The development page named in the address (`?dev=<name>`), or null for the app itself. */
export function resolveDevPage(): ComponentType | null {
  const name = typeof window === 'undefined' ? null : readDevPageName(window.location.search);
  if (name === null) return null;
  // The pages and their fixtures are a file of their own in the web export, fetched only when
  // the address asks for one: a driver's first load never carries them.
  const Page = lazy(async () => ({ default: (await import('../dev')).DEV_PAGES[name] }));
  return function DevPage() {
    return createElement(Suspense, { fallback: null }, createElement(Page));
  };
}
