/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');

const { buildSync } = require('esbuild');

// Libraries that ship as one module with one `export { … }` list, which Expo's tree shaking keeps
// whole (it drops only exports declared in place). For the browser, each is bundled with esbuild's
// tree shaking from the file here that names what the browser code takes of it, and every web
// import of the library resolves to that bundle. webSubsets.test.ts checks the names;
// e2e/bundle.test.ts that the export holds each library once, as its subset.
const webSubsets = [
  ['valibot', 'valibot.ts'],
  ['mobx', 'mobx.ts'],
];

const cacheDir = path.join(__dirname, '..', 'node_modules', '.cache', 'amorly');

/** Where the browser build's bundle of a library's subset is written. */
function webSubsetFile(library) {
  return path.join(cacheDir, `${library}.web.js`);
}

/**
 * Bundles every subset before Metro looks at the files. Several builds may start at once (the
 * browser tests make a few): each writes a file only when it changed, and whole, so none reads
 * it half-written. Answers the bundle's path by library name.
 */
function writeWebSubsets() {
  const files = new Map();
  for (const [library, entry] of webSubsets) {
    const file = webSubsetFile(library);
    const [bundled] = buildSync({
      entryPoints: [path.join(__dirname, entry)],
      outfile: file,
      write: false,
      bundle: true,
      format: 'esm',
      target: 'es2020',
      // Left for Metro to inline, as in any other module: esbuild would set it to "development".
      define: { 'process.env.NODE_ENV': 'process.env.NODE_ENV' },
      logLevel: 'warning',
    }).outputFiles;
    if (!bundled) throw new Error(`esbuild wrote no bundle of stubs/${entry}`);
    const current = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
    if (current !== bundled.text) {
      fs.mkdirSync(cacheDir, { recursive: true });
      const partial = `${file}.${process.pid}`;
      fs.writeFileSync(partial, bundled.text);
      fs.renameSync(partial, file);
    }
    files.set(library, file);
  }
  return files;
}

module.exports = { webSubsets, webSubsetFile, writeWebSubsets };
