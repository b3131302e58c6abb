// The native templates launch the root component registered as "main"; ours registers under
// its own name, so both launchers are pointed at it. A template that no longer matches fails
// the prebuild instead of silently launching a component that does not exist.
const { withAppDelegate, withMainActivity } = require('expo/config-plugins');

function setAndroidName(source, language, name) {
  if (source.includes(`getMainComponentName(): String = "${name}"`)) return source;
  if (source.includes(`return "${name}";`)) return source;
  if (language === 'kt') {
    const pattern = /getMainComponentName\(\): String = "[^"]*"/;
    if (!pattern.test(source))
      throw new Error('withMainComponentName: MainActivity.kt not recognised');
    return source.replace(pattern, `getMainComponentName(): String = "${name}"`);
  }
  const pattern = /(getMainComponentName\(\)\s*\{\s*return\s+)"[^"]*"/;
  if (!pattern.test(source))
    throw new Error('withMainComponentName: MainActivity.java not recognised');
  return source.replace(pattern, `$1"${name}"`);
}

function setIosName(source, language, name) {
  if (language === 'swift') {
    if (source.includes(`withModuleName: "${name}"`)) return source;
    const pattern = /withModuleName: "[^"]*"/;
    if (!pattern.test(source))
      throw new Error('withMainComponentName: AppDelegate.swift not recognised');
    return source.replace(pattern, `withModuleName: "${name}"`);
  }
  if (source.includes(`self.moduleName = @"${name}";`)) return source;
  const pattern = /self\.moduleName = @"[^"]*";/;
  if (!pattern.test(source)) throw new Error('withMainComponentName: AppDelegate not recognised');
  return source.replace(pattern, `self.moduleName = @"${name}";`);
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ name: string }>} */
function withMainComponentName(config, { name }) {
  if (!name) throw new Error('withMainComponentName: a component name is required');
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = setAndroidName(
      mod.modResults.contents,
      mod.modResults.language,
      name,
    );
    return mod;
  });
  config = withAppDelegate(config, (mod) => {
    mod.modResults.contents = setIosName(mod.modResults.contents, mod.modResults.language, name);
    return mod;
  });
  return config;
}

module.exports = withMainComponentName;
module.exports.setAndroidName = setAndroidName;
module.exports.setIosName = setIosName;
