import { Appearance } from 'react-native';

import type { SystemLookModule } from './systemLook.types';

export type { SystemLook, SystemLookModule } from './systemLook.types';

// Android's night mode for the app (AppCompat's DayNight theme); "unspecified" follows the
// system again. MainActivity handles uiMode changes, so this does not restart it.
export const systemLook = {
  applySystemLook(look) {
    Appearance.setColorScheme(look === 'system' ? 'unspecified' : look);
  },
} satisfies SystemLookModule;
