import { CommonActions, StackActions, type NavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './routes';

type Container = NavigationContainerRef<RootStackParamList>;

let container: Container | null = null;

export function setTopLevelNavigator(ref: Container | null): void {
  container = ref;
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
    if (routes[i].name === name) {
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
}
