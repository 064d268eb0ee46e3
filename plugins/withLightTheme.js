// Keeps the Android theme light: with the template's DayNight parent, system dialogs, switches and
// text fields turn dark at night over an app that has only a light look. (expo-system-ui would do
// this from `userInterfaceStyle`; it is not installed.)
const { withAndroidStyles } = require('expo/config-plugins');

const LIGHT_PARENT = 'Theme.AppCompat.Light.NoActionBar';

module.exports = function withLightTheme(config) {
  return withAndroidStyles(config, (mod) => {
    const styles = mod.modResults.resources.style ?? [];
    const appTheme = styles.find((style) => style.$.name === 'AppTheme');
    if (appTheme === undefined) {
      throw new Error('withLightTheme: the generated styles.xml has no AppTheme.');
    }
    appTheme.$.parent = LIGHT_PARENT;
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
