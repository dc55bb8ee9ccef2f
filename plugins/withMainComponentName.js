// Makes the native projects that prebuild writes load the root view by our registered
// name instead of the template's "main".
const { withAppDelegate, withMainActivity } = require('expo/config-plugins');

function withMainComponentName(config, name) {
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(
      /override fun getMainComponentName\(\): String = "[^"]*"/,
      `override fun getMainComponentName(): String = "${name}"`,
    );
    return mod;
  });
  return withAppDelegate(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(
      /withModuleName: "[^"]*"/,
      `withModuleName: "${name}"`,
    );
    return mod;
  });
}

module.exports = withMainComponentName;
