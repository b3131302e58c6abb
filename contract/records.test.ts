/*
 * Runs the wire schemas of records.ts against a table of sample shapes, then tests separately how
 * lists drop bad entries. Each row of the table names a schema and carries its shapes; one
 * parameterised block looks the schema up by that name and parses them with it. The samples at the
 * top are shared, and rows spread them and change a field to make a variant. The list tests
 * replace the module-wide listener of lists.ts while they run, so each of them puts a silent one
 * back afterwards.
 */
import * as v from 'valibot';

import { onDroppedEntries } from './lists.ts';
import * as records from './records.ts';

// For every record: one well-formed sample, the bad shapes that must be refused, and the odd
// shapes that are read with a fixed meaning instead of being refused.

const message = { _id: 'm1', role: 'assistant', content: 'Hi', createdAt: '2026-01-02T10:00:00Z' };
/**
 * Holds just the fields the schema demands, so a row that spreads it and spoils one field is
 * refused for that field alone.
 */
const avatar = { _id: 'a1', avatarName: 'Mia', profileImgUrl: 'p.jpg', chatWallpaper: 'w.jpg' };
const girl = { _id: 'g1', girlName: 'Mia', profileImgUrl: 'p.jpg' };
/**
 * `multiple` and `data` are spelled out although the schema would fill them in: without `multiple`
 * the output would gain `multiple: false` and no longer equal the sample.
 */
const setting = { key: 'scene', label: 'Scene', multiple: false, data: [{ key: 'a', label: 'A' }] };
/**
 * `roleplaySettings` is present for a similar reason: left out, it would be read as null. The
 * message inside must stay well-formed too, or the list would drop it and the parsed chat would
 * differ from this one.
 */
const chat = { _id: 'c1', girlId: 'g1', messages: [message], roleplaySettings: { active: true } };
/**
 * The eight required handshake fields; the optional `deviceSecret` and `timeZone` are added by the
 * row that needs them.
 */
const device = {
  deviceId: 'd1',
  deviceName: 'Phone',
  deviceModel: 'Model',
  platform: 'ios',
  platformVersion: '18.0',
  appVersion: '1.0.0',
  country: 'US',
  language: 'en-US',
};
/**
 * Rows pass one more than the schema's limit, such as 65 for a time zone of at most 64 characters
 * or 4001 for a message of at most 4000, so raising a limit in records.ts makes its row fail.
 */
const long = (n: number) => 'x'.repeat(n);

/**
 * Includes null and undefined because some rows send nothing at all, which `DeleteMyDataBody`
 * accepts and `UnreadAnswer` refuses for null.
 */
type Shape = Record<string, unknown> | unknown[] | string | number | null | undefined;

interface RecordCase {
  /**
   * Tied to the module's exports, so a renamed schema breaks compilation here. Building blocks
   * such as `Id` and `WireDate` have no row and are exercised through the records that hold them.
   */
  name: keyof typeof records;
  /**
   * Must equal its own parsed output: the object schemas strip unknown keys, so an extra key here
   * would fail the comparison.
   */
  good: Shape;
  /**
   * A label, which completes the test title "refuses ...", and the shape. An ill-formed entry of a
   * `wellFormedList` does not belong here, since the list drops it and the parse still succeeds.
   */
  bad: [string, Shape][];
  /** Odd inputs and what they are read as. */
  read?: [string, Shape, unknown][];
}

/**
 * Some refusals depend on a whole union failing: `{ chat }` without a girl misses the first form
 * of `SingleChatAnswer` for lack of the girl, and the second because its chat must be null or
 * absent.
 */
const cases: RecordCase[] = [
  {
    name: 'HandshakeBody',
    good: { ...device, deviceSecret: 'A'.repeat(43), timeZone: 'America/New_York' },
    bad: [
      ['an empty time zone', { ...device, timeZone: '' }],
      ['a time zone too long', { ...device, timeZone: long(65) }],
      ['no device id', { ...device, deviceId: '' }],
      ['an unknown platform', { ...device, platform: 'symbian' }],
      ['a field missing', { ...device, language: undefined }],
      ['a field too long', { ...device, deviceName: long(257) }],
      ['a secret too short', { ...device, deviceSecret: 'abc' }],
      ['a secret too long', { ...device, deviceSecret: long(257) }],
    ],
  },
  {
    name: 'HandshakeAnswer',
    good: { token: 't'.repeat(43) },
    bad: [
      ['no token', {}],
      ['an empty token', { token: '' }],
      ['a token that is not text', { token: 5 }],
    ],
  },
  {
    name: 'StaticsAnswer',
    good: {
      data: { onboardingSteps: [{ image: 'i', title: 't', subtitle: 's' }] },
      force: { ios: '2.0' },
    },
    bad: [
      ['no data', { force: { ios: '9.9.9' } }],
      ['steps that are not a list', { data: { onboardingSteps: 'x' } }],
      ['a list, not an object', []],
    ],
    read: [
      [
        'a force that is not an object',
        { data: { onboardingSteps: [] }, force: '9' },
        { data: { onboardingSteps: [] } },
      ],
      [
        'a required version that is not text',
        { data: { onboardingSteps: [] }, force: { ios: 9, android: '2' } },
        { data: { onboardingSteps: [] }, force: { android: '2' } },
      ],
    ],
  },
  {
    name: 'RoleplayCatalogueAnswer',
    good: { data: [setting] },
    bad: [['a catalogue that is text', 'scene']],
    read: [
      [
        'a setting without a key: left out',
        { data: [setting, { label: 'no key' }] },
        { data: [setting] },
      ],
      ['no data: no roleplay offered', {}, { data: null }],
      ['a data that is not a list', { data: { scene: 'x' } }, { data: null }],
      [
        'multiple other than true, options that are not a list',
        { data: [{ key: 'k', label: 'L', multiple: 'yes', data: 'x' }] },
        { data: [{ key: 'k', label: 'L', multiple: false, data: [] }] },
      ],
    ],
  },
  {
    name: 'RoleplaySettings',
    good: { active: true, scene: 'cafe', mood: ['shy'] },
    bad: [
      ['a list', ['x']],
      ['a value that is a number', { active: true, scene: 3 }],
      ['a list holding a number', { active: true, mood: ['a', 1] }],
    ],
    read: [['no active flag: off', { mood: 'calm' }, { active: false, mood: 'calm' }]],
  },
  {
    name: 'RoleplayEditBody',
    good: { girlId: 'g1', settings: { active: true } },
    bad: [
      ['no girl', { settings: { active: true } }],
      ['settings that are text', { girlId: 'g1', settings: 'on' }],
    ],
  },
  {
    name: 'RoleplayEditAnswer',
    good: { data: { active: false } },
    bad: [['no data', {}]],
  },
  {
    name: 'Avatar',
    good: avatar,
    bad: [
      ['an empty id', { ...avatar, _id: '' }],
      ['a numeric id', { ...avatar, _id: 7 }],
      ['no wallpaper', { ...avatar, chatWallpaper: undefined }],
    ],
  },
  {
    name: 'Girl',
    good: girl,
    bad: [
      ['no id', { ...girl, _id: undefined }],
      ['a name that is not text', { ...girl, girlName: null }],
    ],
  },
  {
    name: 'ServerMessage',
    good: { ...message, img: null, clientMessageId: '0b6c9a1e-7a4f-4c1e-9f1a-2b3c4d5e6f70' },
    bad: [
      ['an empty id', { ...message, _id: '' }],
      ['an id that is not finite', { ...message, _id: Number.NaN }],
      ['no role', { ...message, role: undefined }],
      ['content that is not text', { ...message, content: 5 }],
      ['a picture that is not text', { ...message, img: 3 }],
      ['a date that is no date', { ...message, createdAt: 'yesterday-ish' }],
      ['no date', { ...message, createdAt: undefined }],
      ['a client id with a space', { ...message, clientMessageId: 'a b' }],
    ],
    read: [
      [
        'a numeric id and epoch date',
        { ...message, _id: 4, createdAt: 5 },
        { ...message, _id: 4, createdAt: 5 },
      ],
    ],
  },
  {
    name: 'ChatDetails',
    good: { ...chat, hasMore: true },
    bad: [
      ['no girl id', { ...chat, girlId: undefined }],
      ['messages that are not a list', { ...chat, messages: {} }],
      ['hasMore that is not a flag', { ...chat, hasMore: 'yes' }],
    ],
    read: [
      [
        'roleplay settings null',
        { ...chat, roleplaySettings: null },
        { ...chat, roleplaySettings: null },
      ],
      [
        'roleplay settings odd',
        { ...chat, roleplaySettings: 'on' },
        { ...chat, roleplaySettings: null },
      ],
      [
        'no roleplay settings',
        { girlId: 'g1', messages: [] },
        { girlId: 'g1', messages: [], roleplaySettings: null },
      ],
    ],
  },
  {
    name: 'SingleChatAnswer',
    good: { chat, girl },
    bad: [
      ['a chat without its girl', { chat }],
      ['an ill-formed chat', { chat: { ...chat, girlId: 3 }, girl }],
      ['an ill-formed girl', { chat, girl: { _id: 'g1' } }],
      ['a girl without a chat', { girl }],
    ],
    read: [
      ['no chat', { chat: null, girl: null }, { chat: null, girl: null }],
      ['no chat member: no chat', {}, {}],
      [
        'a chat member that is undefined: no chat',
        { chat: undefined, girl: null },
        { chat: undefined, girl: null },
      ],
    ],
  },
  {
    name: 'AvatarsAnswer',
    good: { avatars: [avatar] },
    bad: [
      ['no avatars', {}],
      ['avatars that are not a list', { avatars: avatar }],
    ],
  },
  {
    name: 'CreateChatBody',
    good: { avatarId: 'a1' },
    bad: [
      ['no avatar', {}],
      ['an empty avatar', { avatarId: '' }],
      ['an avatar id too long', { avatarId: long(129) }],
    ],
  },
  {
    name: 'CreateChatAnswer',
    good: { data: { chatId: 'c1', girlId: 'g1' } },
    bad: [['no girl', { data: { chatId: 'c1' } }]],
  },
  {
    name: 'GirlAvatarAnswer',
    good: { data: avatar },
    bad: [
      ['no avatar', {}],
      ['an ill-formed avatar', { data: { ...avatar, profileImgUrl: 1 } }],
    ],
  },
  {
    name: 'ChatPushBody',
    good: { message: 'hi', girlId: 'g1', clientMessageId: '0b6c9a1e-7a4f-4c1e-9f1a-2b3c4d5e6f70' },
    bad: [
      ['an empty message', { message: '', girlId: 'g1' }],
      ['a message too long', { message: long(4001), girlId: 'g1' }],
      ['no girl', { message: 'hi' }],
      ['an empty client id', { message: 'hi', girlId: 'g1', clientMessageId: '' }],
    ],
  },
  {
    name: 'ChatPushAnswer',
    good: { message },
    bad: [
      ['no message', {}],
      ['an ill-formed message', { message: { ...message, content: null } }],
    ],
  },
  {
    name: 'ChatMessagesAnswer',
    good: { data: [message], hasMore: false },
    bad: [
      ['no hasMore', { data: [message] }],
      ['data that is not a list', { data: message, hasMore: false }],
    ],
  },
  {
    name: 'GirlListAnswer',
    good: { data: [girl] },
    bad: [['no data', {}]],
  },
  {
    name: 'EmptyListAnswer',
    good: { data: [] },
    bad: [['data that is not a list', { data: {} }]],
  },
  {
    name: 'PushTokenBody',
    good: { pushToken: 'tok' },
    bad: [
      ['an empty token', { pushToken: '' }],
      ['a token too long', { pushToken: long(4097) }],
    ],
  },
  {
    name: 'DeleteMyDataBody',
    good: {},
    bad: [
      ['text', 'all'],
      ['a list', [1]],
    ],
    read: [['nothing', undefined, undefined]],
  },
  {
    name: 'DoneAnswer',
    good: { data: { ok: true } },
    bad: [['no data', {}]],
  },
  {
    name: 'UnreadAnswer',
    good: { data: { ok: true } },
    bad: [
      ['a list', [{ ok: true }]],
      ['text', 'ok'],
      ['nothing', null],
    ],
    read: [
      ["another backend's answer", { ok: 1, saved: ['x'] }, { ok: 1, saved: ['x'] }],
      ['an empty object', {}, {}],
    ],
  },
  {
    name: 'ErrorAnswer',
    good: { error: { status: 404, message: 'Unknown girl' } },
    bad: [['a status as text', { error: { status: '404', message: 'x' } }]],
  },
];

/**
 * A plain copy with `unknown` values, so a lookup by name does not produce a union of all the
 * schema types.
 */
const byName: Record<string, unknown> = { ...records };

/**
 * The cast is unchecked: a row naming an export that is no schema would compile and fail only when
 * parsed.
 */
function schemaOf(name: keyof typeof records): v.GenericSchema {
  return byName[name] as v.GenericSchema;
}

describe.each(cases)('$name', ({ name, good, bad, read }) => {
  test('reads the well-formed sample as it stands', () => {
    const result = v.safeParse(schemaOf(name), good);
    // Checked before the output, because a refused parse carries an output too, and the issues say
    // which field was at fault.
    expect(result.issues).toBeUndefined();
    expect(result.output).toEqual(good);
  });

  test.each(bad)('refuses %s', (_case, shape) => {
    // Looks at success alone, not at the reason, so a bad shape should differ from a good one in a
    // single respect.
    expect(v.safeParse(schemaOf(name), shape).success).toBe(false);
  });

  if (read) {
    test.each(read)('reads %s with a fixed meaning', (_case, shape, meaning) => {
      // `toEqual` counts a key holding undefined as absent: a required version of 9 for ios is
      // read as undefined, and the result still matches `{ android: '2' }`.
      expect(v.parse(schemaOf(name), shape)).toEqual(meaning);
    });
  }
});

describe('lists of an answer', () => {
  // In the avatar case the empty id, the null and the text all fail, so one of four entries is
  // kept and a single report says 3. The message case puts the bad entry first, showing that later
  // ones are still read.
  test.each([
    [
      'avatars',
      records.AvatarsAnswer,
      { avatars: [avatar, { ...avatar, _id: '' }, null, 'x'] },
      { avatars: [avatar] },
      ['skipped an ill-formed avatar in the catalogue', 3],
    ],
    [
      'chat messages',
      records.ChatMessagesAnswer,
      { data: [{ ...message, createdAt: 'never' }, message], hasMore: true },
      { data: [message], hasMore: true },
      ['chat/messages: ill-formed messages', 1],
    ],
  ])('keep the well-formed %s and report the rest once', (_case, schema, answer, kept, report) => {
    const reports: [string, number][] = [];
    // There is one listener for the whole module, and setting it replaces the previous one.
    onDroppedEntries((list, dropped) => reports.push([list, dropped]));
    try {
      expect(v.parse(schema as v.GenericSchema, answer)).toEqual(kept);
    } finally {
      // Runs even when the expectation above throws; otherwise later tests would keep pushing into
      // this array.
      onDroppedEntries(() => undefined);
    }
    // Compares the whole array, so a second report fails as well. The label is the text given in
    // records.ts and has to change together with it.
    expect(reports).toEqual([report]);
  });

  test('a list with nothing ill-formed reports nothing', () => {
    const reports: string[] = [];
    onDroppedEntries((list) => reports.push(list));
    try {
      // The same girl twice: entries are judged by shape, not uniqueness, so both are kept and the
      // lengths match, which leaves the listener uncalled.
      v.parse(records.GirlListAnswer, { data: [girl, girl] });
    } finally {
      onDroppedEntries(() => undefined);
    }
    expect(reports).toEqual([]);
  });
});
