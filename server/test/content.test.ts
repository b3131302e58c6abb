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

  test('has its pictures in the media folder, none smaller than it is shown, small in total, each with its lighter forms', async () => {
    const size = async (file: string) => {
      const meta = await sharp(join(DEFAULT_MEDIA_DIR, file)).metadata();
      assert.equal(meta.format, 'jpeg', file);
      return { w: Number(meta.width), h: Number(meta.height) };
    };
    // Posters, wallpapers and onboarding pages fill a tall phone screen.
    const tall = [
      ...seed.avatars.flatMap((a) => [a.portrait, a.wallpaper]),
      ...seed.onboardingSteps.map((s) => s.image),
    ];
    for (const file of tall) {
      const { w, h } = await size(file);
      assert.ok(w >= 1242 && h >= 2688, `${file} ${w}x${h}`);
    }
    // Photos fill the photo bubble (300 x 531) and a phone's width in the viewer.
    const photos = [...seed.photos, ...seed.avatars.flatMap((a) => a.photos ?? [])];
    for (const a of seed.avatars) assert.ok((a.photos ?? []).length >= 3, a.id);
    for (const p of photos) {
      const { w, h } = await size(p.file);
      assert.ok(w >= 1242, p.file);
      assert.ok(Math.abs(w / h - 300 / 531) < 0.01, p.file);
    }
    const pictures = readdirSync(DEFAULT_MEDIA_DIR).filter((f) => f.endsWith('.jpg'));
    const bytes = (f: string) => statSync(join(DEFAULT_MEDIA_DIR, f)).size;
    const total = pictures.reduce((sum, f) => sum + bytes(f), 0);
    assert.ok(total < 4 * 1024 * 1024, `${total} bytes`);
    // Each has its lighter forms beside it, of the same size, lighter than the JPEG.
    for (const f of pictures) {
      const meta = await sharp(join(DEFAULT_MEDIA_DIR, f)).metadata();
      for (const [ext, format] of [
        ['webp', 'webp'],
        ['avif', 'heif'],
      ] as const) {
        const form = f.replace(/\.jpg$/, `.${ext}`);
        const formMeta = await sharp(join(DEFAULT_MEDIA_DIR, form)).metadata();
        assert.equal(formMeta.format, format, form);
        assert.deepEqual([formMeta.width, formMeta.height], [meta.width, meta.height], form);
        assert.ok(bytes(form) < bytes(f), `${form} ${bytes(form)} >= ${bytes(f)}`);
      }
    }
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
      edit((c) => (c.avatars[0]!.portrait = '../x.jpg')),
      /avatars\[0\]\.portrait/,
    ],
    [
      'an empty persona list',
      edit((c) => (c.avatars[1]!.persona.actions = [])),
      /avatars\[1\]\.persona\.actions/,
    ],
    [
      'a duplicate avatar id',
      edit((c) => (c.avatars[1]!.id = c.avatars[0]!.id)),
      /avatars has duplicate/,
    ],
    [
      'a setting named active',
      edit((c) => (c.roleplaySettings[0]!.key = 'active')),
      /roleplaySettings\[0\]\.key/,
    ],
    [
      'a duplicate option key',
      edit((c) => c.roleplaySettings[0]!.data.push({ ...c.roleplaySettings[0]!.data[0]! })),
      /roleplaySettings\[0\]\.data has duplicate/,
    ],
    [
      'multiple as text',
      edit((c) => Object.assign(c.roleplaySettings[1]!, { multiple: 'yes' })),
      /roleplaySettings\[1\]\.multiple/,
    ],
    [
      'a phrase for an option the setting does not offer',
      edit((c) => (c.roleplaySettings[2]!.phrases = { nobody: 'being nobody' })),
      /roleplaySettings\[2\]\.phrases\.nobody/,
    ],
    [
      'an empty phrase',
      edit((c) => (c.roleplaySettings[2]!.phrases = { partners: '' })),
      /roleplaySettings\[2\]\.phrases\.partners/,
    ],
    ['no photos', edit((c) => (c.photos = [])), /photos/],
    [
      "a companion's photo without captions",
      edit((c) => (c.avatars[2]!.photos = [{ file: 'photo-x.jpg', captions: [] }])),
      /avatars\[2\]\.photos\[0\]\.captions/,
    ],
    ['not an object', [], /root/],
  ];
  for (const [what, raw, message] of cases) {
    test(what, () => assert.throws(() => parseContent(raw), message));
  }
});
