import assert from 'node:assert/strict';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import sharp from 'sharp';
import { loadContent, parseContent, type Content } from '../src/content.ts';
import { DEFAULT_MEDIA_DIR } from '../src/options.ts';

const seed = loadContent();

describe('the seed content', () => {
  test('offers at least four companions, with one- and three-word names', () => {
    assert.ok(seed.avatars.length >= 4);
    const words = seed.avatars.map((a) => a.name.split(' ').length);
    assert.ok(words.includes(1));
    assert.ok(words.includes(3));
    assert.ok(words.every((n) => n >= 1 && n <= 3));
    assert.ok(seed.avatars.every((a) => a.persona.greetings.every((g) => /\*[^*]+\*/.test(g))));
  });

  test('has its pictures in the media folder at their sizes, small in total', async () => {
    const size = async (file: string) => {
      const meta = await sharp(join(DEFAULT_MEDIA_DIR, file)).metadata();
      return [meta.width, meta.height, meta.format];
    };
    for (const a of seed.avatars) {
      assert.deepEqual(await size(a.portrait), [512, 512, 'jpeg'], a.portrait);
      assert.deepEqual(await size(a.wallpaper), [750, 1334, 'jpeg'], a.wallpaper);
    }
    for (const s of seed.onboardingSteps)
      assert.deepEqual(await size(s.image), [750, 1334, 'jpeg']);
    assert.ok(seed.photos.length >= 6);
    for (const p of seed.photos) {
      const [w, h] = await size(p.file);
      assert.ok(Math.abs(Number(w) / Number(h) - 0.56) < 0.01, p.file);
    }
    const total = readdirSync(DEFAULT_MEDIA_DIR).reduce(
      (sum, f) => sum + statSync(join(DEFAULT_MEDIA_DIR, f)).size,
      0,
    );
    assert.ok(total < 3 * 1024 * 1024, `${total} bytes`);
  });
});

describe('a broken seed stops the start with the bad field named', () => {
  const edit = (change: (c: Content) => void): unknown => {
    const copy = structuredClone(seed);
    change(copy);
    return copy;
  };
  const cases: [string, unknown, RegExp][] = [
    [
      'a picture outside the media names',
      edit((c) => (c.avatars[0].portrait = '../x.jpg')),
      /avatars\[0\]\.portrait/,
    ],
    [
      'an empty persona list',
      edit((c) => (c.avatars[1].persona.actions = [])),
      /avatars\[1\]\.persona\.actions/,
    ],
    [
      'a duplicate avatar id',
      edit((c) => (c.avatars[1].id = c.avatars[0].id)),
      /avatars has duplicate/,
    ],
    [
      'a setting named active',
      edit((c) => (c.roleplaySettings[0].key = 'active')),
      /roleplaySettings\[0\]\.key/,
    ],
    [
      'a duplicate option key',
      edit((c) => c.roleplaySettings[0].data.push({ ...c.roleplaySettings[0].data[0] })),
      /roleplaySettings\[0\]\.data has duplicate/,
    ],
    [
      'multiple as text',
      edit((c) => Object.assign(c.roleplaySettings[1], { multiple: 'yes' })),
      /roleplaySettings\[1\]\.multiple/,
    ],
    ['no photos', edit((c) => (c.photos = [])), /photos/],
    ['not an object', [], /root/],
  ];
  for (const [what, raw, message] of cases) {
    test(what, () => assert.throws(() => parseContent(raw), message));
  }
});
