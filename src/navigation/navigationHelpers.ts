import {
  CommonActions,
  StackActions,
  type NavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './routes';

type Container = NavigationContainerRef<RootStackParamList>;

let container: Container | null = null;

// The browser keeps each earlier stack in its history and restores it on back or forward; a
// stack from before the latest reset would bring back screens that reset closed for good (the
// chat of deleted data, say). The bottom entry's key tells the stacks apart.
let resetRootKey: string | undefined;
let currentState: NavigationState | undefined;

let markReady: () => void = () => undefined;
const ready = new Promise<void>((resolve) => (markReady = resolve));

export function setTopLevelNavigator(ref: Container | null): void {
  container = ref;
  resetRootKey = undefined;
  currentState = undefined;
  if (ref?.isReady()) markReady();
}

/** Settles once the navigator is ready to take a reset: a start-up begun before it waits. */
export function navigatorReady(): Promise<void> {
  return ready;
}

/**
 * Returns to the newest entry of that name (dropping the entries above it), or pushes one.
 * Written out rather than left to `navigate`, whose behaviour changed between library versions.
 */
export function navigate(name: RouteName): void {
  if (!container?.isReady()) return;
  const state = container.getRootState();
  const routes = state?.routes ?? [];
  const index = state?.index ?? routes.length - 1;
  for (let i = routes.length - 1; i >= 0; i -= 1) {
    if (routes[i]?.name === name) {
      if (i < index) container.dispatch(StackActions.pop(index - i));
      return;
    }
  }
  container.dispatch(StackActions.push(name));
}

export function goBack(): void {
  if (container?.isReady() && container.canGoBack()) container.goBack();
}

export function stackResetNavigation(name: RouteName): void {
  if (!container?.isReady()) return;
  container.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
  resetRootKey = container.getRootState()?.routes[0]?.key;
}

/** The container's state listener: a stack from before the latest reset is put back. */
export function keepStackSinceReset(state: NavigationState | undefined): void {
  if (!state) return;
  const stale = resetRootKey !== undefined && state.routes[0]?.key !== resetRootKey;
  if (stale && currentState && container?.isReady()) {
    container.resetRoot(currentState);
    return;
  }
  currentState = state;
}
