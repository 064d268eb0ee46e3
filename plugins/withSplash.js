// Zivra's launch screen on Android without expo-splash-screen: the mark, rendered per density by
// scripts/render-icons.mjs, centred on the brand colour. Before Android 12 the starting window
// draws it; from Android 12 the system splash shows the launcher icon on the same colour.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidStyles,
  withDangerousMod,
} = require('expo/config-plugins');

/**
 * Each entry is both the suffix of a source file and the qualifier of a resource folder: `hdpi`
 * reads `splash-logo-hdpi.png` and fills `drawable-hdpi`.
 */
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const COLOR_NAME = 'splashscreen_background';
const SPLASH_THEME = 'Theme.App.SplashScreen';
const LAYERS = `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/${COLOR_NAME}"/>
  <item>
    <bitmap android:gravity="center" android:src="@drawable/splashscreen_logo"/>
  </item>
</layer-list>
`;

/**
 * Changes the style in place. An item of the same name is replaced whole, old `tools:targetApi`
 * included, so running over existing styles adds no duplicate.
 */
function setItem(style, name, value, targetApi) {
  const items = (style.item ??= []);
  const item = { $: targetApi ? { name, 'tools:targetApi': targetApi } : { name }, _: value };
  const index = items.findIndex((entry) => entry.$.name === name);
  if (index === -1) items.push(item);
  else items[index] = item;
}

module.exports = function withSplash(config, { backgroundColor, logoDirectory }) {
  // Checked while the config is evaluated, before the mods below run. Short forms such as `#FFF`,
  // eight-digit colours with alpha and a missing value all throw.
  if (!/^#[0-9A-Fa-f]{6}$/.test(backgroundColor ?? '')) {
    throw new Error(`withSplash: backgroundColor must be #RRGGBB, got ${backgroundColor}.`);
  }
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: COLOR_NAME,
      value: backgroundColor,
    });
    return mod;
  });
  config = withAndroidStyles(config, (mod) => {
    const styles = (mod.modResults.resources.style ??= []);
    let splash = styles.find((style) => style.$.name === SPLASH_THEME);
    // An existing splash theme keeps its parent and other items; only a newly created one is given
    // AppTheme as parent.
    if (splash === undefined) {
      splash = { $: { name: SPLASH_THEME, parent: 'AppTheme' } };
      styles.push(splash);
    }
    setItem(splash, 'android:windowBackground', '@drawable/splashscreen');
    // Android has this attribute from API 31 on, hence the `targetApi` mark for lint.
    setItem(splash, 'android:windowSplashScreenBackground', `@color/${COLOR_NAME}`, '31');
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const projectRoot = mod.modRequest.projectRoot;
      const res = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const density of DENSITIES) {
        // An absolute `logoDirectory` overrides the project root here; a relative one is resolved
        // against it.
        const source = path.resolve(projectRoot, logoDirectory, `splash-logo-${density}.png`);
        if (!fs.existsSync(source)) {
          throw new Error(`withSplash: ${source} is missing; run node scripts/render-icons.mjs.`);
        }
        const folder = path.join(res, `drawable-${density}`);
        fs.mkdirSync(folder, { recursive: true });
        // The density leaves the file name because Android picks the folder by screen, while the
        // layer list refers to the single name `splashscreen_logo`.
        fs.copyFileSync(source, path.join(folder, 'splashscreen_logo.png'));
      }
      fs.mkdirSync(path.join(res, 'drawable'), { recursive: true });
      fs.writeFileSync(path.join(res, 'drawable', 'splashscreen.xml'), LAYERS);
      return mod;
    },
  ]);
};
