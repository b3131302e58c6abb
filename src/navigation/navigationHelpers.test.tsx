/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load lazily */
import { act, render, screen } from '@testing-library/react-native';

import { Nav } from './Nav';
import { goBack, navigate, stackResetNavigation } from './navigationHelpers';
import type { RouteName } from './routes';

// The real container, stack and presentations; only the screens are stand-ins.
jest.mock('../screens/bootstrap/Bootstrap', () => ({
  Bootstrap: require('./testing/mockScreens').stubScreen('Bootstrap'),
}));
jest.mock('../screens/chat/Chat', () => ({
  Chat: require('./testing/mockScreens').stubScreen('Chat'),
}));
jest.mock('../screens/startChat/StartChat', () => ({
  StartChat: require('./testing/mockScreens').stubScreen('StartChat'),
}));
jest.mock('../screens/onboarding/Onboarding', () => ({
  Onboarding: require('./testing/mockScreens').stubScreen('Onboarding'),
}));
jest.mock('../screens/settings/Settings', () => ({
  Settings: require('./testing/mockScreens').stubScreen('Settings'),
}));
jest.mock('../screens/roleplay/RolePlayModal', () => ({
  RolePlayModal: require('./testing/mockScreens').stubScreen('RolePlayModal'),
}));
jest.mock('../screens/gallery/Gallery', () => ({
  Gallery: require('./testing/mockScreens').stubScreen('Gallery'),
}));

let captured:
  | import('@react-navigation/native').NavigationContainerRef<import('./routes').RootStackParamList>
  | null = null;
jest.mock('./navigationHelpers', () => {
  const actual = jest.requireActual('./navigationHelpers');
  return {
    ...actual,
    setTopLevelNavigator: (ref: typeof captured) => {
      captured = ref;
      actual.setTopLevelNavigator(ref);
    },
  };
});

function stack(): RouteName[] {
  return (captured?.getRootState()?.routes ?? []).map((route) => route.name as RouteName);
}

function focused(): RouteName | undefined {
  return captured?.getCurrentRoute()?.name as RouteName | undefined;
}

async function renderNav(): Promise<void> {
  render(<Nav />);
  await screen.findByText('Bootstrap screen');
}

async function go(...steps: (() => void)[]): Promise<void> {
  for (const step of steps) await act(async () => step());
}

describe('navigation helpers on the app container', () => {
  test('the stack starts with Bootstrap alone', async () => {
    await renderNav();
    expect(stack()).toEqual(['Bootstrap']);
  });

  test('navigate returns to the newest entry of that name and drops the entries above it', async () => {
    await renderNav();
    await go(
      () => stackResetNavigation('StartChat'),
      () => navigate('Chat'),
      () => navigate('Settings'),
    );
    expect(stack()).toEqual(['StartChat', 'Chat', 'Settings']);

    await go(() => navigate('Chat'));
    expect(stack()).toEqual(['StartChat', 'Chat']);
    expect(focused()).toBe('Chat');
  });

  test('navigate to the focused route changes nothing; to an absent one it pushes', async () => {
    await renderNav();
    await go(() => stackResetNavigation('Chat'));
    const key = captured?.getCurrentRoute()?.key;
    await go(() => navigate('Chat'));
    expect(stack()).toEqual(['Chat']);
    expect(captured?.getCurrentRoute()?.key).toBe(key);

    await go(() => navigate('RolePlayModal'));
    expect(stack()).toEqual(['Chat', 'RolePlayModal']);
  });

  test('stackResetNavigation leaves exactly one entry and nothing to go back to', async () => {
    await renderNav();
    await go(
      () => stackResetNavigation('StartChat'),
      () => navigate('Chat'),
      () => navigate('Settings'),
      () => stackResetNavigation('Bootstrap'),
    );
    expect(stack()).toEqual(['Bootstrap']);
    expect(captured?.canGoBack()).toBe(false);

    await go(() => goBack());
    expect(stack()).toEqual(['Bootstrap']);
  });

  test('a stack from before the latest reset is not brought back', async () => {
    await renderNav();
    await go(
      () => stackResetNavigation('Chat'),
      () => navigate('Settings'),
    );
    const beforeDeletion = captured!.getRootState();
    await go(
      () => stackResetNavigation('Bootstrap'),
      () => stackResetNavigation('StartChat'),
    );

    // What the browser's back button does: it restores the stack it recorded for that entry.
    await go(() => captured!.resetRoot(beforeDeletion));

    expect(stack()).toEqual(['StartChat']);
    await go(() => navigate('Chat'));
    expect(stack()).toEqual(['StartChat', 'Chat']);
  });

  test('a reset to the route already shown still makes a fresh entry', async () => {
    await renderNav();
    const before = captured?.getCurrentRoute()?.key;
    await go(() => stackResetNavigation('Bootstrap'));
    expect(stack()).toEqual(['Bootstrap']);
    expect(captured?.getCurrentRoute()?.key).not.toBe(before);
  });

  test.each<RouteName>(['RolePlayModal', 'Gallery'])(
    'goBack from %s shows the chat again',
    async (modal) => {
      await renderNav();
      await go(
        () => stackResetNavigation('Chat'),
        () => navigate(modal),
      );
      expect(focused()).toBe(modal);
      await go(() => goBack());
      expect(stack()).toEqual(['Chat']);
      expect(focused()).toBe('Chat');
    },
  );

  test('back from a Chat opened from Start chat returns to Start chat', async () => {
    await renderNav();
    await go(
      () => stackResetNavigation('StartChat'),
      () => navigate('Chat'),
      () => goBack(),
    );
    expect(stack()).toEqual(['StartChat']);
  });
});
