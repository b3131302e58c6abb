const { createHash } = require('node:crypto');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

// A production export keeps only the exports something imports (Expo's tree shaking): much of
// the framework's browser layer never reaches a screen. Read by the
// export command after it loads this file; development builds stay as they are.
if (process.env.NODE_ENV === 'production') {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

const config = getDefaultConfig(__dirname);

// The browser build's fonts (src/theme/fontFiles.web.ts).
config.resolver.assetExts.push('woff2');

// Metro's transform cache keys on file contents, not on what Babel inlines into them: the app
// config (through expo-constants, where the build settings live) and EXPO_PUBLIC_* values. Keyed
// on both, two builds with other settings never share a cached module.
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
const inlined = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
const settingsKey = createHash('sha256')
  .update(JSON.stringify([exp, inlined]))
  .digest('hex')
  .slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}settings-${settingsKey}`;

// Library parts that nothing in the app reaches in a browser are replaced there by small
// stand-ins (stubs/webStubs.js says which and why); the phones' bundles keep the real modules.
const { webStubFor } = require('./stubs/webStubs');

// Libraries the browser build takes in part, bundled before Metro looks at the files
// (stubs/webSubsets.js says which and why).
const webSubsets = require('./stubs/webSubsets').writeWebSubsets();

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const subset = platform === 'web' ? webSubsets.get(moduleName) : undefined;
  if (subset) return { type: 'sourceFile', filePath: subset };
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (platform !== 'web' || resolved.type !== 'sourceFile') return resolved;
  const stub = webStubFor(resolved.filePath);
  return stub ? { type: 'sourceFile', filePath: stub } : resolved;
};

module.exports = config;
