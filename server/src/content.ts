/*
 * Turns the seed JSON into a typed catalogue, or stops with an error that names the first bad
 * field. `loadContent` reads and parses the file, then `parseContent` walks it from the root down,
 * handing each value to a small checker together with its path (`where`). A checker either returns
 * the value with a narrower type or throws through `fail`. The result is built from new objects
 * holding just the fields named here, so an extra field in the seed is dropped without an error.
 * No state is kept between calls.
 */
import type { RoleplaySetting } from 'amorly-contract';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { MEDIA_NAME } from './media.ts';

export interface Persona {
  tone: string;
  interests: string[];
  actions: string[];
  greetings: string[];
  lines: string[];
  questions: string[];
  /** Who she is, in a few sentences: fed to the model and used for "tell me about yourself". */
  background?: string;
  /** How she starts a sentence and what she calls the user. */
  speech?: { openers: string[]; affection: string[]; reactions?: Record<string, string[]> };
  /** Her answers to questions about her, by topic ("work", "home", "music", ...). */
  about?: Record<string, string[]>;
}

export interface AvatarSeed {
  id: string;
  name: string;
  portrait: string;
  wallpaper: string;
  persona: Persona;
  /** Her own photos; without them she sends from the shared pool. */
  photos?: PhotoSeed[];
}

export interface OnboardingSeed {
  image: string;
  title: string;
  subtitle: string;
}

/** A catalogue setting plus the reply lines that bring it up; `{options}` names the chosen labels. */
export interface RoleplaySettingSeed extends RoleplaySetting {
  hints: string[];
  /** Lines in the scene for each chosen option, by option key. */
  lines?: Record<string, string[]>;
  /** How an option reads inside her sentences, by option key, where its label does not. */
  phrases?: Record<string, string>;
}

export interface PhotoSeed {
  file: string;
  captions: string[];
}

/**
 * List order is the seed's order, and it matters for avatars: `avatarOf` falls back to the first
 * one when an id is not in the catalogue.
 */
export interface Content {
  avatars: AvatarSeed[];
  onboardingSteps: OnboardingSeed[];
  roleplaySettings: RoleplaySettingSeed[];
  photos: PhotoSeed[];
}

/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter.
 */
export const DEFAULT_CONTENT_PATH = fileURLToPath(new URL('../seed/content.json', import.meta.url));

/**
 * The `never` return type lets the compiler narrow a value after a failed check, so callers need
 * no `return` or cast. A message reads like "content: avatars[0].name must be a non-empty text".
 */
function fail(where: string, what: string): never {
  throw new Error(`content: ${where} ${what}`);
}

/**
 * Trimming is just for the test: "   " is refused, while " Hi " is returned with its spaces.
 */
function text(value: unknown, where: string): string {
  if (typeof value !== 'string' || value.trim() === '') fail(where, 'must be a non-empty text');
  return value;
}

function texts(value: unknown, where: string): string[] {
  if (!Array.isArray(value) || value.length === 0) fail(where, 'must be a non-empty list');
  return value.map((v, i) => text(v, `${where}[${i}]`));
}

function media(value: unknown, where: string): string {
  const name = text(value, where);
  if (!MEDIA_NAME.test(name)) fail(where, 'must name a file of server/media');
  return name;
}

/**
 * `typeof` answers "object" for null and for arrays too, so both need a test of their own. The
 * values stay `unknown`, which forces every field through a checker of its own.
 */
function record(value: unknown, where: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    fail(where, 'must be an object');
  }
  return value as Record<string, unknown>;
}

function list(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value) || value.length === 0) fail(where, 'must be a non-empty list');
  return value;
}

/**
 * Compares exact strings: a, b, a gives a set of 2 against 3 keys and fails.
 */
function unique(keys: string[], where: string): void {
  if (new Set(keys).size !== keys.length) fail(where, 'has duplicate keys');
}

/**
 * An object with no keys passes, but a key that is present needs a non-empty list.
 */
function textLists(value: unknown, where: string): Record<string, string[]> {
  const r = record(value, where);
  return Object.fromEntries(Object.entries(r).map(([k, v]) => [k, texts(v, `${where}.${k}`)]));
}

/**
 * Sets a key just when the seed has it, so spreading the result into a persona adds no undefined
 * fields. Null does not count as absent: `background: null` fails the text check.
 */
function optionalPersona(p: Record<string, unknown>, where: string): Partial<Persona> {
  const out: Partial<Persona> = {};
  if (p.background !== undefined) out.background = text(p.background, `${where}.background`);
  if (p.speech !== undefined) {
    const s = record(p.speech, `${where}.speech`);
    out.speech = {
      openers: texts(s.openers, `${where}.speech.openers`),
      affection: texts(s.affection, `${where}.speech.affection`),
      ...(s.reactions === undefined
        ? {}
        : { reactions: textLists(s.reactions, `${where}.speech.reactions`) }),
    };
  }
  if (p.about !== undefined) out.about = textLists(p.about, `${where}.about`);
  return out;
}

/**
 * Serves both an avatar's own photos and the shared pool. An empty list is refused, so an avatar
 * without photos must leave the key out.
 */
function photoList(value: unknown, where: string): PhotoSeed[] {
  return list(value, where).map((ph, i) => {
    const r = record(ph, `${where}[${i}]`);
    return {
      file: media(r.file, `${where}[${i}].file`),
      captions: texts(r.captions, `${where}[${i}].captions`),
    };
  });
}

/** Checks the seed as a product person may have edited it, so a typo stops the start, not a chat. */
export function parseContent(raw: unknown): Content {
  const root = record(raw, 'root');
  const avatars = list(root.avatars, 'avatars').map((a, i): AvatarSeed => {
    const where = `avatars[${i}]`;
    const r = record(a, where);
    const p = record(r.persona, `${where}.persona`);
    const id = text(r.id, `${where}.id`);
    if (!/^[a-z0-9-]+$/.test(id)) fail(`${where}.id`, 'must use a-z, 0-9 and "-" only');
    return {
      id,
      name: text(r.name, `${where}.name`),
      portrait: media(r.portrait, `${where}.portrait`),
      wallpaper: media(r.wallpaper, `${where}.wallpaper`),
      persona: {
        tone: text(p.tone, `${where}.persona.tone`),
        interests: texts(p.interests, `${where}.persona.interests`),
        actions: texts(p.actions, `${where}.persona.actions`),
        greetings: texts(p.greetings, `${where}.persona.greetings`),
        lines: texts(p.lines, `${where}.persona.lines`),
        questions: texts(p.questions, `${where}.persona.questions`),
        ...optionalPersona(p, `${where}.persona`),
      },
      ...(r.photos === undefined ? {} : { photos: photoList(r.photos, `${where}.photos`) }),
    };
  });
  unique(
    avatars.map((a) => a.id),
    'avatars',
  );
  const onboardingSteps = list(root.onboardingSteps, 'onboardingSteps').map((s, i) => {
    const r = record(s, `onboardingSteps[${i}]`);
    return {
      image: media(r.image, `onboardingSteps[${i}].image`),
      title: text(r.title, `onboardingSteps[${i}].title`),
      subtitle: text(r.subtitle, `onboardingSteps[${i}].subtitle`),
    };
  });
  const roleplaySettings = list(root.roleplaySettings, 'roleplaySettings').map((s, i) => {
    const where = `roleplaySettings[${i}]`;
    const r = record(s, where);
    // Refuses the string "true" as well, and narrows `r.multiple` to a boolean for the setting
    // built below.
    if (typeof r.multiple !== 'boolean') fail(`${where}.multiple`, 'must be true or false');
    const key = text(r.key, `${where}.key`);
    if (key === 'active') fail(`${where}.key`, 'must not be "active"');
    const data = list(r.data, `${where}.data`).map((o, j) => {
      const opt = record(o, `${where}.data[${j}]`);
      return {
        key: text(opt.key, `${where}.data[${j}].key`),
        label: text(opt.label, `${where}.data[${j}].label`),
      };
    });
    // Option keys need to differ within one setting; two settings may use the same option key.
    unique(
      data.map((o) => o.key),
      `${where}.data`,
    );
    const hints = texts(r.hints, `${where}.hints`);
    const setting: RoleplaySettingSeed = {
      key,
      label: text(r.label, `${where}.label`),
      multiple: r.multiple,
      data,
      hints,
    };
    if (r.lines !== undefined) {
      const lines = textLists(r.lines, `${where}.lines`);
      // Checked in one direction: an option may go without lines, but lines need an option. With
      // options "beach" and "cafe", a key "baech" in the first setting fails as
      // `roleplaySettings[0].lines.baech`.
      const unknown = Object.keys(lines).find((k) => !data.some((o) => o.key === k));
      if (unknown !== undefined) fail(`${where}.lines.${unknown}`, 'is not an option key');
      setting.lines = lines;
    }
    if (r.phrases !== undefined) {
      const raw = record(r.phrases, `${where}.phrases`);
      const phrases = Object.fromEntries(
        Object.entries(raw).map(([k, v]) => [k, text(v, `${where}.phrases.${k}`)]),
      );
      const unknown = Object.keys(phrases).find((k) => !data.some((o) => o.key === k));
      // Compared with undefined and not by truthiness, because an empty string is a possible
      // object key and has to be reported too.
      if (unknown !== undefined) fail(`${where}.phrases.${unknown}`, 'is not an option key');
      setting.phrases = phrases;
    }
    return setting;
  });
  unique(
    roleplaySettings.map((s) => s.key),
    'roleplaySettings',
  );
  const photos = photoList(root.photos, 'photos');
  return { avatars, onboardingSteps, roleplaySettings, photos };
}

/**
 * Reads synchronously and throws on an unreadable file, on malformed JSON and on a failed check,
 * so a caller gets a complete catalogue or none.
 */
export function loadContent(path: string = DEFAULT_CONTENT_PATH): Content {
  return parseContent(JSON.parse(readFileSync(path, 'utf8')));
}
