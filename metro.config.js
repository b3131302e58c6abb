const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { buildSync } = require('esbuild');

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

// The validation library for the browser: only what stubs/valibot.ts names, bundled here with
// esbuild's tree shaking (that file says why). Made before Metro looks at the files.
const valibotForWeb = path.join(__dirname, 'node_modules', '.cache', 'amorly', 'valibot.web.js');
const [bundled] = buildSync({
  entryPoints: [path.join(__dirname, 'stubs', 'valibot.ts')],
  outfile: valibotForWeb,
  write: false,
  bundle: true,
  format: 'esm',
  target: 'es2020',
  logLevel: 'warning',
}).outputFiles;
// Several builds may start at once (the browser tests make a few): each writes the file only when
// it changed, and whole, so none reads it half-written.
if (!bundled) throw new Error('esbuild wrote no bundle of stubs/valibot.ts');
const current = fs.existsSync(valibotForWeb) ? fs.readFileSync(valibotForWeb, 'utf8') : null;
if (current !== bundled.text) {
  fs.mkdirSync(path.dirname(valibotForWeb), { recursive: true });
  const partial = `${valibotForWeb}.${process.pid}`;
  fs.writeFileSync(partial, bundled.text);
  fs.renameSync(partial, valibotForWeb);
}

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'valibot') {
    return { type: 'sourceFile', filePath: valibotForWeb };
  }
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (platform !== 'web' || resolved.type !== 'sourceFile') return resolved;
  const stub = webStubFor(resolved.filePath);
  return stub ? { type: 'sourceFile', filePath: stub } : resolved;
};

module.exports = config;
