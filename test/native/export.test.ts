/**
 * The native bundles build offline, as a phone build would make them: Hermes bytecode for
 * Android and iOS, with the native adapters (never the browser ones) and every module resolved.
 */
import assert from 'node:assert/strict';
import { readFile, readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { ROOT, expo, tempDir, type Run } from './harness';

const PLATFORMS = ['android', 'ios'] as const;

let out: string;
let cache: string;
let run: Run;

// One export serves all the tests below, which only read its result. The arguments end in
// "--platform android --platform ios", so both bundles come from the same run and share one
// metadata.json.
before(async () => {
  out = await tempDir('export');
  cache = await tempDir('export-tmp');
  const args = ['export', '--output-dir', out, '--source-maps'];
  for (const platform of PLATFORMS) args.push('--platform', platform);
  run = await expo(args, ROOT, { TMPDIR: cache });
});

after(async () => {
  await rm(out, { recursive: true, force: true });
  await rm(cache, { recursive: true, force: true });
});

test('the export succeeds and reports no module it could not resolve', () => {
  // The exit code comes first with the full output as its message, so a failed export shows its
  // own log.
  assert.equal(run.code, 0, run.output);
  assert.doesNotMatch(run.output, /Unable to resolve|Cannot find module|\berror\b/i);
});

describe('each native bundle', () => {
  for (const platform of PLATFORMS) {
    test(`${platform}: Hermes bytecode with the native adapters and no browser module`, async () => {
      const dir = path.join(out, '_expo', 'static', 'js', platform);
      const files = await readdir(dir);
      // The file is found by its ending, since its full name is not fixed here. The source map
      // ends in ".hbc.map" and so is not taken for it.
      const bundle = files.find((file) => file.endsWith('.hbc'));
      assert.ok(bundle, `no Hermes bundle in ${files.join(', ')}`);
      const metadata = JSON.parse(await readFile(path.join(out, 'metadata.json'), 'utf8')) as {
        fileMetadata: Record<string, { bundle: string; assets: { ext: string }[] } | undefined>;
      };
      // The metadata must name this very file, or the checks below would read a bundle other than
      // the one the export points to.
      assert.equal(
        metadata.fileMetadata[platform]?.bundle,
        `_expo/static/js/${platform}/${bundle}`,
      );
      const size = (await stat(path.join(dir, bundle))).size;
      assert.ok(size > 1_000_000, `a ${size}-byte bundle cannot hold the app`);
      // Hermes bytecode files start with this magic number.
      const head = (await readFile(path.join(dir, bundle))).subarray(0, 8);
      // The number is read with its lowest byte first, so the file itself starts with the bytes c6
      // 1f bc 03.
      assert.equal(head.readBigUInt64LE(), 0x1f1903c103bc1fc6n);
      console.log(`${platform} bundle: ${bundle} ${size} bytes`);

      const map = JSON.parse(await readFile(path.join(dir, `${bundle}.map`), 'utf8')) as {
        sources: string[];
      };
      // A leading slash is cut so that the entries compare with paths relative to the project:
      // "/src/App.tsx" becomes "src/App.tsx".
      const sources = new Set(map.sources.map((source) => source.replace(/^\//, '')));
      for (const module of [
        'index.ts',
        'src/App.tsx',
        'src/platform/push.ts',
        'src/platform/attribution.ts',
        'src/platform/advertisingId.ts',
        'node_modules/react-native-tenjin/lib/module/index.js',
        'node_modules/expo-tracking-transparency/build/ExpoTrackingTransparency.js',
      ]) {
        assert.ok(sources.has(module), `${module} is missing from the ${platform} bundle`);
      }
      // Catches the app's own browser variants, such as a src file ending in ".web.ts" or
      // ".web.tsx"; packages under node_modules are not looked at.
      const browserOnly = [...sources].filter((source) => /^src\/.*\.web\.tsx?$/.test(source));
      assert.deepEqual(browserOnly, []);
      // The fonts are in the binary (expo-font's config plugin): none is loaded at start-up.
      const assets = metadata.fileMetadata[platform]?.assets ?? [];
      // Guards the next check: with an empty or missing asset list, "no fonts" would hold without
      // proving anything.
      assert.ok(
        assets.some((asset) => asset.ext === 'png'),
        'the bundle lists no pictures either',
      );
      assert.deepEqual(
        assets.filter((asset) => /^(ttf|otf)$/.test(asset.ext)),
        [],
      );
      // The asset list covers the font files themselves; this covers the module, which must not be
      // pulled in by an import either.
      assert.ok(!sources.has('src/theme/fontFiles.ts'), 'the font files are in the bundle');
    });
  }
});
