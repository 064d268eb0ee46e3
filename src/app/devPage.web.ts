import type { ComponentType } from 'react';

import { getDevPage } from '../dev';

/** The development page named in the address (`?dev=<name>`), or null for the app itself. */
export function resolveDevPage(): ComponentType | null {
  return typeof window === 'undefined' ? null : getDevPage(window.location.search);
}
