import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { Dimensions, ScrollView, StyleSheet } from 'react-native';

import { stackResetNavigation } from '../../navigation/navigationHelpers';
import { fakeKeyValueStore } from '../../platform/fakes/fakeKeyValueStore';
import type { OnboardingStep } from 'amorly-contract';
import { StaticStore } from '../../stores/StaticStore';
import { deferred } from '../../../test/support/fakeBackend';
import { Onboarding, SETTLE_MS } from './Onboarding';

jest.mock('../../navigation/navigationHelpers');

const WIDTH = Dimensions.get('window').width;

const reset = jest.mocked(stackResetNavigation);

function pages(count: number): OnboardingStep[] {
  return Array.from({ length: count }, (_, i) => ({
    image: `https://img.test/page-${i}.jpg`,
    title: `Title ${i}`,
    subtitle: `Subtitle ${i}`,
  }));
}

let scrollTo: jest.SpyInstance;
let log: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  reset.mockClear();
  // The pager's own motion is the platform's; the tests report where it comes to rest.
  scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => {});
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function open(count: number) {
  runInAction(() => {
    StaticStore.onboardingSteps = pages(count);
  });
  render(<Onboarding />);
}

const pager = () => screen.getByTestId('onboarding-pager');
const offset = (x: number) => ({
  nativeEvent: {
    contentOffset: { x, y: 0 },
    layoutMeasurement: { width: WIDTH, height: 600 },
    contentSize: { width: 4 * WIDTH, height: 600 },
  },
});

type RestPath = 'momentum end' | 'scroll settle';

/** Reports the pager at rest at offset `x`, the way a phone or a browser does. */
function restAt(x: number, path: RestPath) {
  if (path === 'momentum end') {
    fireEvent(pager(), 'momentumScrollEnd', offset(x));
    return;
  }
  // A browser reports only scrolls: a few on the way, then silence at the resting offset.
  fireEvent.scroll(pager(), offset(x - WIDTH / 3));
  fireEvent.scroll(pager(), offset(x));
  act(() => {
    jest.advanceTimersByTime(SETTLE_MS);
  });
}

/** Taps CONTINUE and returns the page the pager was asked to move to, if any. */
function tapContinue(): number | undefined {
  scrollTo.mockClear();
  fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));
  const call = scrollTo.mock.calls[0] as [{ x: number; y?: number; animated: boolean }] | undefined;
  if (!call) return undefined;
  expect(call[0].animated).toBe(true);
  expect(call[0].y ?? 0).toBe(0);
  // The page it starts at, at the window's width of the moment.
  const page = call[0].x / Dimensions.get('window').width;
  expect(Number.isInteger(page)).toBe(true);
  return page;
}

async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

const pictureNodes = () =>
  screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && node.props.source?.uri !== undefined,
  );
const pictures = () => pictureNodes().map((node) => node.props.source.uri as string);

/** The first page's picture reports `event`. */
function reportFirst(event: 'load' | 'error') {
  const first = pictureNodes()[0]!;
  act(() => {
    (event === 'load' ? first.props.onLoad : first.props.onError)({ nativeEvent: {} });
  });
}

/** The next frame is drawn, and what waited for it runs. */
function passFrame() {
  for (let i = 0; i < 2; i += 1) {
    act(() => {
      jest.runOnlyPendingTimers();
    });
  }
}

it('shows each page picture, title and subtitle', () => {
  open(2);
  expect(screen.getByText('Subtitle 0')).toBeTruthy();
  // The page off screen is drawn but hidden from screen readers until it is shown.
  expect(screen.queryByText('Title 1')).toBeNull();
  expect(screen.getByText('Title 1', { includeHiddenElements: true })).toBeTruthy();
  reportFirst('load');
  passFrame();
  expect(pictures()).toEqual(['https://img.test/page-0.jpg', 'https://img.test/page-1.jpg']);
});

describe("the later pages' pictures wait for the first page's", () => {
  const ALL = [
    'https://img.test/page-0.jpg',
    'https://img.test/page-1.jpg',
    'https://img.test/page-2.jpg',
  ];

  it.each<['load' | 'error']>([['load'], ['error']])('until it reports %s', (event) => {
    open(3);
    expect(pictures()).toEqual([ALL[0]]);
    reportFirst(event);
    // The frame that draws it comes first.
    expect(pictures()).toEqual([ALL[0]]);
    passFrame();
    expect(pictures()).toEqual(ALL);
  });

  it.each<[string, () => void]>([
    ['CONTINUE is tapped', () => void tapContinue()],
    ['the pager is swiped to the next page', () => restAt(WIDTH, 'momentum end')],
    [
      'the arrow key turns the page',
      () => fireEvent(pager(), 'keyDown', { key: 'ArrowRight', preventDefault: () => undefined }),
    ],
  ])('or until %s', (_case, move) => {
    open(3);
    expect(pictures()).toEqual([ALL[0]]);
    move();
    expect(pictures()).toEqual(ALL);
  });
});

describe.each<RestPath>(['momentum end', 'scroll settle'])('at rest by %s', (path) => {
  it('CONTINUE moves one page at a time and step follows where the pager rests', async () => {
    open(3);
    expect(tapContinue()).toBe(1);
    restAt(WIDTH, path);
    expect(tapContinue()).toBe(2);
    restAt(2 * WIDTH, path);

    expect(tapContinue()).toBeUndefined();
    await settle();
    expect(fakeKeyValueStore.values.get('onboarding')).toBe('true');
    expect(reset).toHaveBeenCalledWith('StartChat');
  });

  it('each tap during the page animation counts: three quick taps on three pages finish', async () => {
    open(3);
    expect(tapContinue()).toBe(1);
    // Still moving: the next tap heads one page further.
    expect(tapContinue()).toBe(2);
    expect(tapContinue()).toBeUndefined();
    await settle();
    expect(reset).toHaveBeenCalledTimes(1);
    expect(reset).toHaveBeenCalledWith('StartChat');
    // The pager comes to rest late; nothing more happens.
    restAt(2 * WIDTH, path);
    expect(reset).toHaveBeenCalledTimes(1);
  });

  it('a swipe straight to the last page needs one CONTINUE to finish', async () => {
    open(4);
    restAt(3 * WIDTH, path);
    expect(tapContinue()).toBeUndefined();
    await settle();
    expect(reset).toHaveBeenCalledTimes(1);
  });

  it('after swiping back, CONTINUE goes forward from the page shown', () => {
    open(4);
    restAt(2 * WIDTH, path);
    restAt(WIDTH, path);
    expect(tapContinue()).toBe(2);
    restAt(0, path);
    expect(tapContinue()).toBe(1);
    expect(reset).not.toHaveBeenCalled();
  });
});

it('a finger held still between two pages is not a rest', () => {
  open(3);
  fireEvent.scroll(pager(), offset(1.6 * WIDTH));
  act(() => {
    jest.advanceTimersByTime(SETTLE_MS * 5);
  });
  expect(tapContinue()).toBe(1);
});

it.each([
  ['a single page', 1, ['Title 0']],
  ['no pages at all', 0, []],
])('with %s CONTINUE finishes at once', async (_name, count, titles) => {
  open(count);
  expect(screen.queryAllByText(/^Title/).map((node) => node.props.children)).toEqual(titles);
  expect(screen.getByRole('button', { name: 'CONTINUE' })).toBeTruthy();
  expect(tapContinue()).toBeUndefined();
  await settle();
  expect(fakeKeyValueStore.values.get('onboarding')).toBe('true');
  expect(reset).toHaveBeenCalledWith('StartChat');
});

it('the last index is fixed when the screen opens', async () => {
  open(2);
  act(() => {
    runInAction(() => {
      StaticStore.onboardingSteps = pages(5);
    });
  });
  restAt(WIDTH, 'momentum end');
  tapContinue();
  await settle();
  expect(reset).toHaveBeenCalledWith('StartChat');
});

it('resets to Start chat only after the flag is written', async () => {
  open(1);
  const write = deferred<void>();
  const setItem = jest.spyOn(fakeKeyValueStore, 'setItem').mockReturnValue(write.promise);
  tapContinue();
  await settle();
  expect(setItem).toHaveBeenCalledWith('onboarding', 'true');
  expect(reset).not.toHaveBeenCalled();

  // A second tap while the write is pending writes nothing more.
  tapContinue();
  expect(setItem).toHaveBeenCalledTimes(1);

  await act(async () => {
    write.resolve();
    await write.promise;
  });
  expect(reset).toHaveBeenCalledTimes(1);
  expect(reset).toHaveBeenCalledWith('StartChat');
});

it('a failed write keeps the user on the last page, logged, and a later tap can finish', async () => {
  open(2);
  restAt(WIDTH, 'momentum end');
  fakeKeyValueStore.failingKeys.add('onboarding');
  tapContinue();
  await settle();
  expect(reset).not.toHaveBeenCalled();
  expect(log).toHaveBeenCalledWith('error: storage write failed: onboarding');
  expect(screen.getByText('Title 1')).toBeTruthy();

  fakeKeyValueStore.failingKeys.delete('onboarding');
  expect(tapContinue()).toBeUndefined();
  await settle();
  expect(fakeKeyValueStore.values.get('onboarding')).toBe('true');
  expect(reset).toHaveBeenCalledTimes(1);
});

describe('when the window changes size', () => {
  const original = Dimensions.get('window');
  const resize = (width: number, height: number) =>
    act(() => {
      Dimensions.set({
        window: { ...original, width, height },
        screen: { ...original, width, height },
      });
    });
  afterEach(() => resize(original.width, original.height));

  it('stays on its page, and pages and rest positions follow the new width', () => {
    open(4);
    // Opening starts at the first page: nothing to scroll.
    expect(scrollTo).not.toHaveBeenCalled();
    restAt(2 * WIDTH, 'momentum end');

    resize(1334, 750);
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 2 * 1334, animated: false });
    for (const page of screen.getAllByTestId('onboarding-page')) {
      expect(page).toHaveStyle({ width: 1334 });
    }
    // An offset that was a page start at the old width is mid-page now and does not count:
    // the step is still the third page, and CONTINUE asks for the fourth.
    restAt(3 * WIDTH, 'momentum end');
    expect(tapContinue()).toBe(3);
    restAt(3 * 1334, 'momentum end');
    expect(tapContinue()).toBeUndefined();
  });

  it('on a phone on its side the picture gives way: page and CONTINUE fit the window', () => {
    open(2);
    resize(750, 500);
    const scale = 500 / 375;
    const page = StyleSheet.flatten(screen.getAllByTestId('onboarding-page')[0]?.props.style);
    const footer = StyleSheet.flatten(screen.getByTestId('onboarding-footer').props.style);
    // The footer still holds the whole of CONTINUE and its gap.
    expect(footer.height).toBeGreaterThanOrEqual((54 + 2 * 20) * scale);
    // Nothing to scroll: the page takes what the footer leaves, and keeps room for its text.
    expect(Number(page.height) + Number(footer.height)).toBeCloseTo(500);
    expect(Number(page.height)).toBeGreaterThanOrEqual(240 * scale);
  });
});
