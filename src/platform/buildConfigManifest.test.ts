import { APP_SETTING_DEFAULTS, BUILD_CONFIGURATION_KEYS } from './buildConfig.types';
import { BUILD_KEYS, SETTING_DEFAULTS } from '../../app.config';

// app.config.ts runs in Node outside the bundle and cannot import app modules, so it keeps its own
// copy of the names and defaults: the two must never drift apart.
test('the build manifest publishes exactly the keys and defaults the app reads', () => {
  expect([...BUILD_KEYS]).toEqual([...BUILD_CONFIGURATION_KEYS]);
  expect(SETTING_DEFAULTS).toEqual(APP_SETTING_DEFAULTS);
});
