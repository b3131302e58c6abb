import assert from 'node:assert/strict';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { before, test } from 'node:test';

import { webSubsetFile, webSubsets } from '../stubs/webSubsets';
import { webStubs } from '../stubs/webStubs';
import { ROOT } from '../test/support/startBackend';
import { webBuild } from './harness/webBuild';

// What each script of the browser build holds, read from its source map (module paths from the
// project's root, e.g. /node_modules/react-native-reanimated/lib/module/index.js).
interface Script {
  file: string;
  sources: string[];
}

let scripts: Script[];
/** The scripts every page loads before any route's chunk: index.html's and the app's own file. */
let entry: Script[];

before(async () => {
  const dir = await webBuild();
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  const files = (await fs.readdir(jsDir)).filter((file) => file.endsWith('.js'));
  scripts = await Promise.all(
    files.map(async (file) => {
      const map = JSON.parse(await fs.readFile(path.join(jsDir, `${file}.map`), 'utf8')) as {
        sources: string[];
      };
      return { file, sources: map.sources };
    }),
  );
  const html = await fs.readFile(path.join(dir, 'index.html'), 'utf8');
  const loaded = [...html.matchAll(/<script src="\/_expo\/static\/js\/web\/([^"]+\.js)"/g)].map(
    (match) => match[1],
  );
  entry = scripts.filter(
    (script) => loaded.includes(script.file) || script.sources.includes('/src/main.ts'),
  );
  assert.ok(
    entry.some((script) => script.sources.includes('/index.ts')) &&
      entry.some((script) => script.sources.includes('/src/App.tsx')),
    `index.html loads ${loaded.join(', ')}`,
  );
});

test('no library part that a stand-in replaces reaches the browser build, and every stand-in is used', () => {
  const all = scripts.flatMap((script) => script.sources);
  for (const [pattern, stub] of webStubs) {
    assert.deepEqual(
      all.filter((source) => pattern.test(source)),
      [],
      `${pattern} is in the build`,
    );
    // A stand-in nothing resolves to means its pattern no longer names the library's files.
    assert.ok(all.includes(`/stubs/${stub}`), `stubs/${stub} is in no script`);
  }
});

// A second copy of a library would go unnoticed until it split state (mobx's reactions) in two.
test('each library the browser build takes in part is in it once, as that part alone', () => {
  const all = scripts.flatMap((script) => script.sources);
  for (const [library] of webSubsets) {
    const subset = `/${path.relative(ROOT, webSubsetFile(library)).split(path.sep).join('/')}`;
    assert.equal(all.filter((source) => source === subset).length, 1, `${subset} in the build`);
    assert.deepEqual(
      all.filter((source) => source.startsWith(`/node_modules/${library}/`)),
      [],
      `the whole of ${library} is in the build`,
    );
  }
});

// React Native's virtualised list, which only the photo viewer's libraries still import.
const VIRTUALIZED_LIST =
  /^\/node_modules\/react-native-web\/dist\/vendor\/react-native\/(VirtualizedList|FlatList)\//;

test('no script the first screens load holds a virtualised list', () => {
  const first = [...entry, ...scripts.filter((script) => /^(Onboarding|Chat)-/.test(script.file))];
  assert.ok(first.length >= entry.length + 2, first.map((script) => script.file).join(', '));
  for (const script of first) {
    assert.deepEqual(
      script.sources.filter((source) => VIRTUALIZED_LIST.test(source)),
      [],
      `${script.file} holds it`,
    );
  }
});

// The chat's libraries, the photo viewer's, and expo-image, which the onboarding does not draw.
const CHAT_LIBRARIES =
  /^\/node_modules\/(@legendapp\/list|react-native-reanimated|react-native-worklets|react-native-gesture-handler|react-native-keyboard-controller|expo-image)\//;

// What only the photo viewer's pinch zoom needs.
const VIEWER_LIBRARIES =
  /^\/node_modules\/(react-native-reanimated|react-native-worklets|react-native-gesture-handler)\//;

test("the scripts every page loads first hold no route's screen and none of the chat's libraries", () => {
  for (const script of entry) {
    assert.deepEqual(
      // The start-up screen is the one screen they draw.
      script.sources.filter(
        (source) => CHAT_LIBRARIES.test(source) || /^\/src\/screens\/(?!bootstrap\/)/.test(source),
      ),
      [],
      `${script.file} holds them`,
    );
  }
});

test("the onboarding's own chunk holds its screen and none of the chat's libraries", () => {
  const chunk = scripts.find((script) => script.file.startsWith('Onboarding-'));
  assert.ok(chunk, scripts.map((script) => script.file).join(', '));
  assert.ok(chunk.sources.includes('/src/screens/onboarding/Onboarding.tsx'));
  assert.deepEqual(
    chunk.sources.filter((source) => CHAT_LIBRARIES.test(source)),
    [],
  );
});

test("the chat's own chunk holds its list and none of the viewer's libraries, which the viewer's chunk holds", () => {
  const chunk = (name: string) => {
    const found = scripts.find((script) => script.file.startsWith(`${name}-`));
    assert.ok(found, scripts.map((script) => script.file).join(', '));
    return found;
  };
  const chat = chunk('Chat');
  assert.ok(chat.sources.includes('/src/screens/chat/Chat.tsx'));
  assert.ok(chat.sources.some((source) => source.startsWith('/node_modules/@legendapp/list/')));
  assert.deepEqual(
    chat.sources.filter((source) => VIEWER_LIBRARIES.test(source)),
    [],
  );
  const viewer = chunk('galleryRoute');
  assert.ok(viewer.sources.includes('/src/screens/gallery/Gallery.tsx'));
  for (const library of ['react-native-reanimated', 'react-native-gesture-handler']) {
    assert.ok(viewer.sources.some((source) => source.startsWith(`/node_modules/${library}/`)));
  }
});
