// Gives the Android theme a DayNight parent, so that the system's own widgets (dialogs, switches,
// text-field handles) are dark when the app draws its night look; the app sets the night mode
// from the driver's choice. Force dark stays off: the app's night look is drawn, not inverted.
// (expo-system-ui would do part of this from `userInterfaceStyle`; it is not installed.)
const { withAndroidStyles } = require('expo/config-plugins');

const DAY_NIGHT_PARENT = 'Theme.AppCompat.DayNight.NoActionBar';

module.exports = function withDayNightTheme(config) {
  return withAndroidStyles(config, (mod) => {
    const styles = mod.modResults.resources.style ?? [];
    const appTheme = styles.find((style) => style.$.name === 'AppTheme');
    if (appTheme === undefined) {
      throw new Error('withDayNightTheme: the generated styles.xml has no AppTheme.');
    }
    appTheme.$.parent = DAY_NIGHT_PARENT;
    const items = (appTheme.item ??= []);
    const existing = items.find((item) => item.$.name === 'android:forceDarkAllowed');
    const forceDark = {
      $: { name: 'android:forceDarkAllowed', 'tools:targetApi': '29' },
      _: 'false',
    };
    if (existing === undefined) items.push(forceDark);
    else Object.assign(existing, forceDark);
    return mod;
  });
};
