/*
 * Pins down how roleplay choices are edited, checked, saved and filled in from the catalogue. The
 * working state is an ordered list of key and data entries that may hold the same key twice, and
 * much of what is tested is which of the duplicates counts. Tests put a list straight into the
 * shared store, run one operation and compare the list, the request body or the flags. A fake
 * backend answers the edit and catalogue requests, so success, malformed answers and failures go
 * through the same calls.
 */
import { runInAction } from 'mobx';

import { FakeBackend } from '../../test/support/fakeBackend';
import type { RoleplaySelection } from '../services/records/roleplay';
import { canStartRoleplay, isOptionChosen, RoleplayStore } from './RoleplayStore';
import { ROLEPLAY_CATALOGUE as CATALOGUE, ROLEPLAY_GIRL } from './testing/roleplayFixtures';

let backend: FakeBackend;
let log: jest.SpyInstance;

/**
 * Replaces the whole list inside a MobX action, so a test starts from exactly the entries it
 * names, duplicates included.
 */
function setSelectionsTo(selections: RoleplaySelection[]): void {
  runInAction(() => {
    RoleplayStore.selections = selections;
  });
}

/** A plain copy of MobX observables, for deep comparison. */
function plain<T>(value: T): T {
  // The JSON round trip suits these values because they hold only strings, booleans, lists and
  // plain objects; a member set to undefined would be lost.
  return JSON.parse(JSON.stringify(value)) as T;
}

// By default an edit is answered with the settings that were sent, so a save can be compared with
// its own request.
beforeEach(() => {
  // The reference backend answers an edit with the state it stored.
  backend = new FakeBackend()
    .on('POST chat/roleplay/edit', (request) => ({
      body: { data: (request.body as { settings: unknown }).settings },
    }))
    .install();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('setSelections', () => {
  // A tap is the setting's key, the option's key and whether the setting takes several options. A
  // multiple setting toggles the option in a list, a single one holds just the option's key and
  // cannot be emptied by tapping it again. An entry that does not exist yet is added at the end,
  // and the other entries keep their place.
  it.each<{
    name: string;
    before: RoleplaySelection[];
    tap: [string, string, boolean];
    after: RoleplaySelection[];
  }>([
    {
      name: 'multiple, no entry: appends a list holding the option',
      before: [{ key: 'active', data: false }],
      tap: ['mood', 'shy', true],
      after: [
        { key: 'active', data: false },
        { key: 'mood', data: ['shy'] },
      ],
    },
    {
      name: 'multiple, an entry: adds the option to its list',
      before: [{ key: 'mood', data: ['playful'] }],
      tap: ['mood', 'shy', true],
      after: [{ key: 'mood', data: ['playful', 'shy'] }],
    },
    {
      name: 'multiple, option already chosen: toggles it off',
      before: [{ key: 'mood', data: ['playful', 'shy'] }],
      tap: ['mood', 'playful', true],
      after: [{ key: 'mood', data: ['shy'] }],
    },
    {
      name: 'multiple, duplicate keys: only the first entry changes',
      before: [
        { key: 'mood', data: ['playful'] },
        { key: 'mood', data: [] },
      ],
      tap: ['mood', 'shy', true],
      after: [
        { key: 'mood', data: ['playful', 'shy'] },
        { key: 'mood', data: [] },
      ],
    },
    {
      name: 'single, no entry: appends the option key',
      before: [],
      tap: ['scene', 'beach', false],
      after: [{ key: 'scene', data: 'beach' }],
    },
    {
      name: 'single, an entry: replaces its value',
      before: [{ key: 'scene', data: 'cafe' }],
      tap: ['scene', 'beach', false],
      after: [{ key: 'scene', data: 'beach' }],
    },
    {
      name: 'single, tapping the chosen option again keeps it',
      before: [{ key: 'scene', data: 'beach' }],
      tap: ['scene', 'beach', false],
      after: [{ key: 'scene', data: 'beach' }],
    },
  ])('$name', ({ before, tap, after }) => {
    setSelectionsTo(before);
    // The tuple is spread into the three arguments: setting, option, multiple.
    RoleplayStore.setSelections(...tap);
    expect(plain(RoleplayStore.selections)).toEqual(after);
  });
});

describe('the start rule', () => {
  // Roleplay can start when no entry is left empty, where empty means '' for a single choice and
  // [] for a multiple one. A false active flag does not count as empty. Only the entries in the
  // list are looked at, so a catalogue setting that has no entry cannot block the start.
  it.each<{ name: string; selections: RoleplaySelection[]; enabled: boolean }>([
    { name: 'only the active flag', selections: [{ key: 'active', data: false }], enabled: true },
    {
      name: 'two empty values',
      selections: [
        { key: 'active', data: false },
        { key: 'scene', data: '' },
        { key: 'mood', data: [] },
      ],
      enabled: false,
    },
    {
      name: 'one of two chosen',
      selections: [
        { key: 'scene', data: 'beach' },
        { key: 'mood', data: [] },
      ],
      enabled: false,
    },
    {
      name: 'both chosen',
      selections: [
        { key: 'scene', data: 'beach' },
        { key: 'mood', data: ['shy'] },
      ],
      enabled: true,
    },
    {
      name: 'a catalogue setting without an entry does not count',
      selections: [{ key: 'scene', data: 'beach' }],
      enabled: true,
    },
  ])('$name -> enabled $enabled', ({ selections, enabled }) => {
    expect(canStartRoleplay(selections)).toBe(enabled);
  });

  // The same tap is made twice: mood goes from [] to ['shy'] and back to [], and canStart has to
  // follow both changes.
  it('is disabled again when the last option of a multiple-choice setting is removed', () => {
    setSelectionsTo([
      { key: 'active', data: false },
      { key: 'mood', data: [] },
    ]);
    expect(RoleplayStore.canStart).toBe(false);
    RoleplayStore.setSelections('mood', 'shy', true);
    expect(RoleplayStore.canStart).toBe(true);
    RoleplayStore.setSelections('mood', 'shy', true);
    expect(RoleplayStore.canStart).toBe(false);
  });

  // With duplicates the first entry decides what is shown as chosen, here cafe and not beach.
  // Saving goes the other way and lets the last entry win.
  it('reads the first entry of a setting for the chosen look', () => {
    const selections: RoleplaySelection[] = [
      { key: 'scene', data: 'cafe' },
      { key: 'scene', data: 'beach' },
      { key: 'mood', data: ['shy'] },
    ];
    expect(isOptionChosen(selections, CATALOGUE[0]!, 'cafe')).toBe(true);
    expect(isOptionChosen(selections, CATALOGUE[0]!, 'beach')).toBe(false);
    expect(isOptionChosen(selections, CATALOGUE[1]!, 'shy')).toBe(true);
    expect(isOptionChosen(selections, CATALOGUE[1]!, 'playful')).toBe(false);
  });
});

describe('setDetails and clearSelections', () => {
  it('seeds one entry per member in order, active included, and takes the flag', () => {
    // This older entry must be gone afterwards: setDetails replaces the list and does not merge
    // into it.
    setSelectionsTo([{ key: 'old', data: 'x' }]);
    RoleplayStore.setDetails({ active: true, scene: 'cafe', mood: ['shy'] });
    expect(RoleplayStore.active).toBe(true);
    expect(plain(RoleplayStore.selections)).toEqual([
      { key: 'active', data: true },
      { key: 'scene', data: 'cafe' },
      { key: 'mood', data: ['shy'] },
    ]);
  });

  // The shape of an empty entry follows the setting's kind, '' for the single scene and [] for the
  // multiple mood. The catalogue has to be in place first, since the entries are built from it.
  it('clearSelections leaves one empty entry per catalogue setting', () => {
    runInAction(() => {
      RoleplayStore.settings = CATALOGUE;
    });
    setSelectionsTo([{ key: 'scene', data: 'cafe' }]);
    RoleplayStore.clearSelections();
    expect(plain(RoleplayStore.selections)).toEqual([
      { key: 'scene', data: '' },
      { key: 'mood', data: [] },
    ]);
  });
});

describe('saveRoleplay', () => {
  // Holds scene twice on purpose. Folded into one object in order, cafe is overwritten by beach,
  // which gives the settings in `sent`.
  const workingList: RoleplaySelection[] = [
    { key: 'active', data: false },
    { key: 'scene', data: 'cafe' },
    { key: 'mood', data: ['shy'] },
    { key: 'scene', data: 'beach' },
  ];
  // The active flag is true here although the list says false: the save sets it by its own
  // argument, which stands for true when left out.
  const sent = { active: true, scene: 'beach', mood: ['shy'] };

  it('sends every entry with later entries winning, plus active true', async () => {
    setSelectionsTo(workingList);
    // The promise resolves with the state the backend answered, which the fake copies from the
    // request.
    await expect(RoleplayStore.saveRoleplay(ROLEPLAY_GIRL._id)).resolves.toEqual(sent);
    expect(backend.calls).toEqual(['POST chat/roleplay/edit']);
    expect(backend.bodyOf('POST chat/roleplay/edit')).toEqual({ girlId: 'girl-7', settings: sent });
    expect(RoleplayStore.active).toBe(true);
  });

  it('switching off sends the same settings with active false', async () => {
    setSelectionsTo(workingList);
    // Starts from true, so that the false checked at the end shows a real change.
    runInAction(() => {
      RoleplayStore.active = true;
    });
    await expect(RoleplayStore.saveRoleplay(ROLEPLAY_GIRL._id, false)).resolves.toEqual({
      ...sent,
      active: false,
    });
    // Only the flag differs from a normal save; the choices go along, so switching off does not
    // wipe them on the backend.
    expect(backend.bodyOf('POST chat/roleplay/edit')).toEqual({
      girlId: 'girl-7',
      settings: { ...sent, active: false },
    });
    expect(RoleplayStore.active).toBe(false);
  });

  // The flag changes only with a successful save, so after a failure it still shows the state
  // before the attempt.
  it('a failed save rejects, logs and leaves active as it was', async () => {
    backend.on('POST chat/roleplay/edit', { status: 500 });
    setSelectionsTo(workingList);
    await expect(RoleplayStore.saveRoleplay(ROLEPLAY_GIRL._id)).rejects.toMatchObject({
      kind: 'server',
    });
    expect(RoleplayStore.active).toBe(false);
    expect(log).toHaveBeenCalledWith('error: POST chat/roleplay/edit failed with status 500');
  });

  // With no character id there is nothing to address the request to, so the save rejects with kind
  // "local" before the backend is reached, and logs the failure too.
  it('without an open character it sends nothing and rejects', async () => {
    await expect(RoleplayStore.saveRoleplay(undefined)).rejects.toMatchObject({ kind: 'local' });
    expect(backend.calls).toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^error: /));
  });
});

describe('getStatics', () => {
  it('stores the catalogue and appends empty entries after the existing ones', async () => {
    backend.on('GET statics/roleplaySettings', { body: { data: CATALOGUE } });
    // Stands for a list that already has an entry the catalogue does not know; it must stay, and
    // stay first.
    setSelectionsTo([{ key: 'active', data: false }]);
    await RoleplayStore.getStatics();
    expect(backend.calls).toEqual(['GET statics/roleplaySettings']);
    expect(plain(RoleplayStore.settings)).toEqual(CATALOGUE);
    expect(RoleplayStore.enabled).toBe(true);
    expect(plain(RoleplayStore.selections)).toEqual([
      { key: 'active', data: false },
      { key: 'scene', data: '' },
      { key: 'mood', data: [] },
    ]);
  });

  it('adds no empty entry for a setting the conversation has, so a switch-off keeps the choices', async () => {
    // Start-up order: the conversation is opened before the catalogue loads.
    RoleplayStore.setDetails({ active: true, scene: 'cafe' });
    backend.on('GET statics/roleplaySettings', { body: { data: CATALOGUE } });
    await RoleplayStore.getStatics();
    expect(plain(RoleplayStore.selections)).toEqual([
      { key: 'active', data: true },
      { key: 'scene', data: 'cafe' },
      { key: 'mood', data: [] },
    ]);

    // An extra empty scene entry behind the cafe one would win when the list is folded for saving,
    // and the switch-off would send '' in place of the user's choice. The body below shows that
    // cafe survives.
    await RoleplayStore.saveRoleplay(ROLEPLAY_GIRL._id, false);
    expect(backend.bodyOf('POST chat/roleplay/edit')).toEqual({
      girlId: 'girl-7',
      settings: { active: false, scene: 'cafe', mood: [] },
    });
  });

  // In each of these cases the request itself succeeds but yields no usable setting, which is
  // taken as roleplay not being offered.
  it.each([
    ['without data', {}],
    ['with a data that is not a list', { data: { scene: 'x' } }],
    ['with an empty list', { data: [] }],
    ['with no well-formed setting', { data: [{ label: 'no key' }, null] }],
  ])('a response %s switches roleplay off', async (_name, response) => {
    // A good catalogue is loaded first, so the empty settings at the end prove that the second
    // answer cleared it.
    backend.on('GET statics/roleplaySettings', { body: { data: CATALOGUE } });
    await RoleplayStore.getStatics();
    backend.on('GET statics/roleplaySettings', { body: response });
    await RoleplayStore.getStatics();
    expect(RoleplayStore.enabled).toBe(false);
    expect(RoleplayStore.settings).toEqual([]);
  });

  // Bad parts are dropped one by one and do not spoil the rest: the option 5 goes while its
  // setting stays, and the entry without a key and the null go entirely.
  it('leaves out catalogue entries and options it cannot draw', async () => {
    backend.on('GET statics/roleplaySettings', {
      body: {
        data: [
          { key: 'scene', label: 'Scene', multiple: false, data: [{ key: 'a', label: 'A' }, 5] },
          { label: 'no key' },
          null,
        ],
      },
    });
    await RoleplayStore.getStatics();
    expect(plain(RoleplayStore.settings)).toEqual([
      { key: 'scene', label: 'Scene', multiple: false, data: [{ key: 'a', label: 'A' }] },
    ]);
  });

  // Unlike an empty answer, a failed request says nothing about whether roleplay is offered, so
  // enabled stays true. The rejection lets the caller react to the kind, here "offline" for a
  // status of 0.
  it('a failed request rejects, logs, and leaves the catalogue empty and roleplay offered', async () => {
    backend.on('GET statics/roleplaySettings', { status: 0 });
    await expect(RoleplayStore.getStatics()).rejects.toMatchObject({ kind: 'offline' });
    expect(RoleplayStore.settings).toEqual([]);
    expect(RoleplayStore.enabled).toBe(true);
    expect(log).toHaveBeenCalledWith('error: GET statics/roleplaySettings failed: network failure');
  });
});
