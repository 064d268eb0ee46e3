import type { SystemLookModule } from './systemLook.types';

export type { SystemLook, SystemLookModule } from './systemLook.types';

// `color-scheme` is what the browser draws its form controls and scroll bars by.
export const systemLook = {
  applySystemLook(look) {
    if (typeof document === 'undefined') return;
    document.documentElement.style.colorScheme = look === 'system' ? 'light dark' : look;
  },
} satisfies SystemLookModule;
