import { waitFor } from '@testing-library/react-native';
import { reaction, runInAction } from 'mobx';

import { FakeBackend } from '../../test/support/fakeBackend';
import { stackResetNavigation } from '../navigation/navigationHelpers';
import { fakeAlerts } from '../platform/fakes/fakeAlerts';
import { ChatStore } from '../stores/ChatStore';
import { LoadingStore } from '../stores/LoadingStore';
import { confirmDeleteMyData, deleteMyData } from './deleteData';

jest.mock('../navigation/navigationHelpers');

const resetMock = jest.mocked(stackResetNavigation);
let backend: FakeBackend;
let log: jest.SpyInstance;
const disposers: (() => void)[] = [];

beforeEach(() => {
  resetMock.mockReset();
  backend = new FakeBackend().install();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  disposers.splice(0).forEach((dispose) => dispose());
  jest.restoreAllMocks();
});

describe('deleting the data', () => {
  // MobX actions cannot be spied on, so the order is read from the effects as they happen.
  function recordOrder(): string[] {
    const order: string[] = [];
    runInAction(() => {
      ChatStore.history = [
        { _id: 'm1', text: 'hi', createdAt: 0, user: { _id: 'assistant', name: 'Mia' } },
      ];
    });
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

  it('asks first, and "Delete" runs request, reset, chat reset and overlay close in order', async () => {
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
      'reset to Bootstrap',
      'chat history 0',
      'overlay closed',
    ]);
    expect(LoadingStore.showLoading).toBe(false);
  });

  it('"Cancel" sends nothing and changes nothing', () => {
    const order = recordOrder();
    confirmDeleteMyData();
    fakeAlerts.press('Cancel');
    expect(order).toEqual([]);
    expect(LoadingStore.showLoading).toBe(false);
  });

  it('a failed request resets nothing and leaves the overlay up', async () => {
    const order = recordOrder();
    backend.on('DELETE deleteMyData', { status: 500 });
    await expect(deleteMyData()).resolves.toBeUndefined();
    expect(backend.calls).toEqual(['DELETE deleteMyData']);
    expect(order).toEqual(['overlay opened']);
    expect(ChatStore.history).toHaveLength(1);
    expect(resetMock).not.toHaveBeenCalled();
    expect(LoadingStore.showLoading).toBe(true);
    expect(log).toHaveBeenCalledWith('error: DELETE deleteMyData failed with status 500');
  });
});
