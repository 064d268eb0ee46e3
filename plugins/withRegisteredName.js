// Makes the Android activity start the root component under the manifest name instead of Expo's "main".
const { withMainActivity } = require('expo/config-plugins');

module.exports = function withRegisteredName(config, name) {
  return withMainActivity(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(
      /getMainComponentName\(\): String = "[^"]*"/,
      `getMainComponentName(): String = "${name}"`,
    );
    return mod;
  });
};
