import { runInAction } from 'mobx';

import { goBack, navigate } from '../navigation/navigationHelpers';
import { ChatStore } from '../stores/ChatStore';
import { LoadingStore } from '../stores/LoadingStore';
import { isOptionChosen, RoleplayStore } from '../stores/RoleplayStore';
import { FakeBackend } from '../../test/support/fakeBackend';
import { ROLEPLAY_CATALOGUE, ROLEPLAY_GIRL } from '../stores/testing/roleplayFixtures';
import { pressRoleplay, startRoleplay } from './roleplay';

jest.mock('../navigation/navigationHelpers');

const [SCENE, MOOD] = ROLEPLAY_CATALOGUE as [
  (typeof ROLEPLAY_CATALOGUE)[number],
  (typeof ROLEPLAY_CATALOGUE)[number],
];

let backend: FakeBackend;

/** The settings objects the backend was sent, in order. */
function saves(): unknown[] {
  return backend.requests
    .filter((r) => r.path === 'chat/roleplay/edit')
    .map((r) => (r.body as { settings: unknown }).settings);
}

const flush = (): Promise<void> => new Promise((done) => setImmediate(done));

/** What the sheet shows as chosen right now. */
function chosen(): string[] {
  return [SCENE, MOOD].flatMap((setting) =>
    setting.data
      .filter((option) => isOptionChosen(RoleplayStore.selections, setting, option.key))
      .map((option) => option.key),
  );
}

beforeEach(async () => {
  jest.mocked(navigate).mockReset();
  jest.mocked(goBack).mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  backend = new FakeBackend()
    .on(`GET girl/avatar/${ROLEPLAY_GIRL._id}`, { body: {} })
    .on('POST chat/roleplay/edit', { body: { data: { something: 'else' } } });
  backend.install();
  // Start-up order: the chat with its stored roleplay, then the catalogue.
  await ChatStore.setChat(
    { girlId: ROLEPLAY_GIRL._id, messages: [], roleplaySettings: { active: false } },
    ROLEPLAY_GIRL,
  );
  runInAction(() => {
    RoleplayStore.settings = ROLEPLAY_CATALOGUE;
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the roleplay state follows what was saved', () => {
  it('start, switch off, reopen: each step acts on the state saved last', async () => {
    pressRoleplay();
    expect(navigate).toHaveBeenCalledWith('RolePlayModal');
    RoleplayStore.setSelections('scene', 'beach', false);
    RoleplayStore.setSelections('mood', 'shy', true);
    await startRoleplay();

    const started = { active: true, scene: 'beach', mood: ['shy'] };
    expect(saves()).toEqual([started]);
    expect(ChatStore.details?.roleplaySettings).toEqual(started);
    expect(RoleplayStore.active).toBe(true);
    expect(goBack).toHaveBeenCalledTimes(1);

    pressRoleplay();
    await flush();
    const stopped = { ...started, active: false };
    expect(saves()).toEqual([started, stopped]);
    expect(ChatStore.details?.roleplaySettings).toEqual(stopped);
    expect(RoleplayStore.active).toBe(false);

    // The sheet reopens with the kept choices.
    pressRoleplay();
    expect(chosen()).toEqual(['beach', 'shy']);
    expect(RoleplayStore.active).toBe(false);
  });

  it('leaving the sheet without saving changes nothing, the next switch-off included', async () => {
    pressRoleplay();
    RoleplayStore.setSelections('scene', 'cafe', false);
    RoleplayStore.setSelections('mood', 'playful', true);
    await startRoleplay();
    const started = { active: true, scene: 'cafe', mood: ['playful'] };

    pressRoleplay();
    await flush();
    // Opened again, changed, and left by the back arrow.
    pressRoleplay();
    RoleplayStore.setSelections('scene', 'park', false);
    RoleplayStore.setSelections('mood', 'shy', true);
    expect(RoleplayStore.active).toBe(false);

    pressRoleplay();
    expect(chosen()).toEqual(['cafe', 'playful']);
    RoleplayStore.setSelections('scene', 'park', false);
    await startRoleplay();
    RoleplayStore.setSelections('scene', 'beach', false);
    pressRoleplay();
    await flush();

    expect(saves()).toEqual([
      started,
      { ...started, active: false },
      { active: true, scene: 'park', mood: ['playful'] },
      { active: false, scene: 'park', mood: ['playful'] },
    ]);
  });

  it('a failed save changes no state, and the overlay says so', async () => {
    backend.on('POST chat/roleplay/edit', { status: 500 });
    pressRoleplay();
    RoleplayStore.setSelections('scene', 'beach', false);
    await startRoleplay();

    expect(ChatStore.details?.roleplaySettings).toEqual({ active: false });
    expect(RoleplayStore.active).toBe(false);
    expect(goBack).not.toHaveBeenCalled();
    expect(LoadingStore.showLoading).toBe(true);
    expect(LoadingStore.failed).toBe(true);
  });
});
