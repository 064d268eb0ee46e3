import type { ComponentType } from 'react';

/** Development pages exist only in the browser build; the phone always starts the app. */
export function resolveDevPage(): ComponentType | null {
  return null;
}
