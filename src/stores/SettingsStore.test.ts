import { reaction, runInAction } from 'mobx';

import { stackResetNavigation } from '../navigation/navigationHelpers';
import { fakeAlerts } from '../platform/fakes/fakeAlerts';
import { fakeDeviceInfo } from '../platform/fakes/fakeDeviceInfo';
import { fakeLinks } from '../platform/fakes/fakeLinks';
import { fakeReviewPrompt } from '../platform/fakes/fakeReviewPrompt';
import { ApiManager } from '../services/ApiManager';
import { buildSettings } from '../services/buildSettings';
import { ChatStore } from './ChatStore';
import { LoadingStore } from './LoadingStore';
import { appendQuery, SettingsStore, versionLine } from './SettingsStore';

jest.mock('../navigation/navigationHelpers');

const resetMock = stackResetNavigation as jest.MockedFunction<typeof stackResetNavigation>;
let request: jest.SpyInstance;
let log: jest.SpyInstance;
const disposers: (() => void)[] = [];

beforeEach(() => {
  resetMock.mockReset();
  LoadingStore.closeLoading();
  request = jest.spyOn(ApiManager, 'request').mockResolvedValue({});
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
    request.mockImplementation(async (path: string) => {
      order.push(`request ${path}, overlay ${LoadingStore.showLoading ? 'up' : 'down'}`);
      return {};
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
    SettingsStore.confirmDeleteMyData();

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
    expect(request).not.toHaveBeenCalled();

    fakeAlerts.press('Delete');
    expect(LoadingStore.showLoading).toBe(true);
    await new Promise((resolve) => setImmediate(resolve));

    expect(request).toHaveBeenCalledWith('deleteMyData', {}, 'DELETE');
    expect(order).toEqual([
      'request deleteMyData, overlay up',
      'overlay opened',
      'reset to Bootstrap',
      'chat history 0',
      'overlay closed',
    ]);
    expect(LoadingStore.showLoading).toBe(false);
  });

  it('"Cancel" sends nothing and changes nothing', () => {
    const order = recordOrder();
    SettingsStore.confirmDeleteMyData();
    fakeAlerts.press('Cancel');
    expect(order).toEqual([]);
    expect(LoadingStore.showLoading).toBe(false);
  });

  it('a failed request resets nothing and leaves the overlay up', async () => {
    const order = recordOrder();
    request.mockRejectedValue(new Error('DELETE deleteMyData failed with status 500'));
    await expect(SettingsStore.deleteMyData()).resolves.toBeUndefined();
    expect(request).toHaveBeenCalledWith('deleteMyData', {}, 'DELETE');
    expect(order).toEqual(['overlay opened']);
    expect(ChatStore.history).toHaveLength(1);
    expect(resetMock).not.toHaveBeenCalled();
    expect(LoadingStore.showLoading).toBe(true);
    expect(log).toHaveBeenCalledWith('error: DELETE deleteMyData failed with status 500');
  });
});

describe('writing to support', () => {
  it('opens a mailto link whose subject and body decode to the exact texts', async () => {
    fakeDeviceInfo.uniqueId = 'dev 42&x=1';
    await SettingsStore.contactSupport();

    expect(fakeLinks.opened).toHaveLength(1);
    const link = fakeLinks.opened[0];
    const prefix = 'mailto:' + buildSettings.supportEmail + '?';
    expect(link.startsWith(prefix)).toBe(true);
    const pairs = link.slice(prefix.length).split('&');
    expect(pairs.map((pair) => pair.split('=')[0])).toEqual(['subject', 'body']);
    const [subject, body] = pairs.map((pair) => decodeURIComponent(pair.split('=')[1]));
    expect(subject).toBe('Support Request for Amorly');
    expect(body).toBe('\n Device ID:dev 42&x=1');
  });

  it('a link nothing can open is only logged', async () => {
    fakeLinks.fail = true;
    await expect(SettingsStore.contactSupport()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('error: no handler for link');
  });
});

describe('rating the app', () => {
  it.each([
    { platform: 'android' as const, prompts: 1, links: [] as string[] },
    {
      platform: 'ios' as const,
      prompts: 0,
      links: [buildSettings.storeUrlIos + '?action=write-review'],
    },
    {
      platform: 'web' as const,
      prompts: 0,
      links: [buildSettings.storeUrlIos + '?action=write-review'],
    },
  ])('on $platform: $prompts prompt(s), links $links', async ({ platform, prompts, links }) => {
    fakeDeviceInfo.platform = platform;
    await SettingsStore.rateApp();
    expect(fakeReviewPrompt.requests).toBe(prompts);
    expect(fakeLinks.opened).toEqual(links);
  });

  it.each([
    ['https://store.test/app/id1', 'https://store.test/app/id1?action=write-review'],
    ['https://store.test/app?id=1', 'https://store.test/app?id=1&action=write-review'],
    ['https://store.test/app?', 'https://store.test/app?action=write-review'],
    ['https://store.test/app?id=1#top', 'https://store.test/app?id=1&action=write-review#top'],
  ])('appendQuery(%s)', (url, expected) => {
    expect(appendQuery(url, 'action=write-review')).toBe(expected);
  });
});

describe('documents', () => {
  it('open the privacy policy and the terms addresses', async () => {
    await SettingsStore.openPrivacyPolicy();
    await SettingsStore.openTerms();
    expect(fakeLinks.opened).toEqual([buildSettings.privacyPolicyUrl, buildSettings.termsUrl]);
  });
});

it('the version line is the prefix followed by the version text', () => {
  fakeDeviceInfo.version = '2.10.3';
  expect(versionLine()).toBe('You are using version 2.10.3');
});
