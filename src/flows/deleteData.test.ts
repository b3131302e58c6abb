import { waitFor } from '@testing-library/react-native';
import { reaction, runInAction } from 'mobx';

import { FakeBackend } from '../../test/support/fakeBackend';
import { stackResetNavigation } from '../navigation/navigationHelpers';
import { fakeAlerts } from '../platform/fakes/fakeAlerts';
import { fakeKeyValueStore } from '../platform/fakes/fakeKeyValueStore';
import { ChatStore } from '../stores/ChatStore';
import { GalleryStore } from '../stores/GalleryStore';
import { LoadingStore } from '../stores/LoadingStore';
import { OUTBOX_KEY } from '../stores/outbox';
import { RoleplayStore } from '../stores/RoleplayStore';
import { SingleStore } from '../stores/SingleStore';
import { MIA_AVATAR, MIA_GIRL } from '../stores/testing/chatFixtures';
import { confirmDeleteMyData, deleteMyData } from './deleteData';
import { startChatWith } from './startChat';

jest.mock('../navigation/navigationHelpers');

const resetMock = jest.mocked(stackResetNavigation);
let backend: FakeBackend;
let log: jest.SpyInstance;
const disposers: (() => void)[] = [];

beforeEach(() => {
  resetMock.mockReset();
  backend = new FakeBackend()
    .on('DELETE deleteMyData', { body: { data: { ok: true } } })
    .on(`GET girl/avatar/${MIA_GIRL._id}`, { body: { data: MIA_AVATAR } })
    .on('POST chat/push', { status: 0 })
    .on('POST single/create/chat', { status: 500 })
    .install();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  disposers.splice(0).forEach((dispose) => dispose());
  jest.restoreAllMocks();
});

/** A device with a chat, an undelivered message, a roleplay and a photo open. */
async function holdEverything(): Promise<void> {
  const details = {
    girlId: MIA_GIRL._id,
    messages: [{ _id: 'm1', role: 'assistant', content: 'hi', createdAt: 0 }],
    roleplaySettings: { active: true, scene: 'beach' },
  };
  runInAction(() => {
    SingleStore.chat = details;
  });
  await ChatStore.setChat(details, MIA_GIRL);
  await ChatStore.sendMessage('never delivered');
  GalleryStore.setPhoto('https://img.test/p1.jpg');
  expect(ChatStore.history).toHaveLength(2);
  expect(RoleplayStore.active).toBe(true);
  expect(fakeKeyValueStore.values.get(OUTBOX_KEY)).toContain('never delivered');
  backend.requests.length = 0;
}

// MobX actions cannot be spied on, so the order is read from the effects as they happen.
function recordOrder(): string[] {
  const order: string[] = [];
  backend.on('DELETE deleteMyData', (request) => {
    order.push(`request ${request.path}, overlay ${LoadingStore.showLoading ? 'up' : 'down'}`);
    return { body: { data: { ok: true } } };
  });
  resetMock.mockImplementation((name) => void order.push('reset to ' + name));
  disposers.push(
    reaction(
      () => ChatStore.history.length,
      (length) => order.push('chat history ' + length),
    ),
    reaction(
      () => LoadingStore.showLoading,
      (shown) => order.push(shown ? 'overlay opened' : 'overlay closed'),
    ),
  );
  return order;
}

describe('deleting the data', () => {
  it('asks first, and "Delete" runs the request, empties every store, then starts over', async () => {
    await holdEverything();
    const order = recordOrder();
    confirmDeleteMyData();

    expect(fakeAlerts.shown).toEqual([
      {
        title: 'Are you sure?',
        message: 'Are you sure you want to delete all your data?',
        buttons: [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Delete', style: 'destructive', onPress: expect.any(Function) },
        ],
      },
    ]);
    expect(backend.calls).toEqual([]);

    fakeAlerts.press('Delete');
    expect(LoadingStore.showLoading).toBe(true);
    await waitFor(() => expect(LoadingStore.showLoading).toBe(false));

    expect(backend.calls).toEqual(['DELETE deleteMyData']);
    expect(backend.bodyOf('DELETE deleteMyData')).toEqual({});
    expect(order).toEqual([
      'overlay opened',
      'request deleteMyData, overlay up',
      'chat history 0',
      'reset to Bootstrap',
      'overlay closed',
    ]);
    expect(ChatStore.details).toBeUndefined();
    expect(ChatStore.girl).toBeUndefined();
    expect(ChatStore.avatar).toBeUndefined();
    expect(SingleStore.chat).toBeNull();
    expect(RoleplayStore.active).toBe(false);
    expect(RoleplayStore.selections).toEqual([]);
    expect(GalleryStore.photo).toBeUndefined();
    await waitFor(() => expect(fakeKeyValueStore.values.get(OUTBOX_KEY)).toBe('[]'));
  });

  it.each([
    ['an answer of another shape', { deleted: true }],
    ['an empty answer', {}],
  ])('%s still counts as deleted: the app reads nothing from it', async (_, body) => {
    await holdEverything();
    backend.on('DELETE deleteMyData', { body });
    await deleteMyData();
    expect(resetMock).toHaveBeenCalledWith('Bootstrap');
    expect(ChatStore.details).toBeUndefined();
    expect(LoadingStore.failed).toBe(false);
  });

  it('a chat that cannot be created afterwards leaves Start chat where it is', async () => {
    await holdEverything();
    await deleteMyData();
    await expect(startChatWith(MIA_AVATAR)).resolves.toBe(false);
    expect(backend.calls).toContain('POST single/create/chat');
    expect(resetMock).not.toHaveBeenCalledWith('Chat');
    expect(ChatStore.details).toBeUndefined();
  });

  it('"Cancel" sends nothing and changes nothing', () => {
    const order = recordOrder();
    confirmDeleteMyData();
    fakeAlerts.press('Cancel');
    expect(order).toEqual([]);
    expect(LoadingStore.showLoading).toBe(false);
  });

  it('a failed request resets nothing, and the overlay says so', async () => {
    await holdEverything();
    const order = recordOrder();
    backend.on('DELETE deleteMyData', { status: 500 });
    await expect(deleteMyData()).resolves.toBeUndefined();
    expect(backend.calls).toEqual(['DELETE deleteMyData']);
    expect(order).toEqual(['overlay opened']);
    expect(ChatStore.history).toHaveLength(2);
    expect(ChatStore.girl).toBe(MIA_GIRL);
    expect(resetMock).not.toHaveBeenCalled();
    expect(LoadingStore.showLoading).toBe(true);
    expect(LoadingStore.failed).toBe(true);
    expect(log).toHaveBeenCalledWith('error: DELETE deleteMyData failed with status 500');
  });
});
