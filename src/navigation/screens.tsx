import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadPictures, prefetchPictures } from '../components/Picture';
import { colors } from '../theme/colors';
import type { RouteName } from './routes';

type LazyRoute = Exclude<RouteName, 'Bootstrap'>;

/** A route that draws pictures shows once the picture component's code is here too. */
async function withPictures(screen: Promise<ComponentType>): Promise<ComponentType> {
  const [component] = await Promise.all([screen, loadPictures()]);
  return component;
}

// Each route's code is its own chunk in the browser build, fetched when the route is first
// needed; on phones the module is only evaluated then. The start-up loads the first screen's
// chunk while its data travels.
const loaders: Record<LazyRoute, () => Promise<ComponentType>> = {
  // The chat draws plain pictures (PlainImage), with no code of their own to wait for.
  Chat: () => import('../screens/chat/Chat').then((m) => m.Chat),
  StartChat: () => withPictures(import('../screens/startChat/StartChat').then((m) => m.StartChat)),
  Onboarding: () => import('../screens/onboarding/Onboarding').then((m) => m.Onboarding),
  Settings: () => withPictures(import('../screens/settings/Settings').then((m) => m.Settings)),
  RolePlayModal: () =>
    withPictures(import('../screens/roleplay/RolePlayModal').then((m) => m.RolePlayModal)),
  Gallery: () => withPictures(import('./galleryRoute').then((m) => m.GalleryRoute)),
};

// Metro's form of a fetch of a split file without evaluating it (nothing where there is none).
declare function __prefetchImport(path: string): void;

const prefetchers: Record<LazyRoute, () => void> = {
  Chat: () => __prefetchImport('../screens/chat/Chat'),
  StartChat: () => __prefetchImport('../screens/startChat/StartChat'),
  Onboarding: () => __prefetchImport('../screens/onboarding/Onboarding'),
  Settings: () => __prefetchImport('../screens/settings/Settings'),
  RolePlayModal: () => __prefetchImport('../screens/roleplay/RolePlayModal'),
  Gallery: () => __prefetchImport('./galleryRoute'),
};

/**
 * Fetches a route's code without evaluating it, which `preloadScreen` then does without waiting
 * for the network. Never fails: a fetch that failed is made again by `preloadScreen`.
 */
export function prefetchScreen(route: RouteName): void {
  if (route === 'Bootstrap') return;
  try {
    prefetchers[route]();
    // The routes whose loaders above wait for the picture code.
    if (route !== 'Onboarding' && route !== 'Chat') prefetchPictures();
  } catch {
    // Only Metro's builds define it (not Jest's).
  }
}

const loading = new Map<LazyRoute, Promise<ComponentType>>();
const loaded = new Map<LazyRoute, ComponentType>();

function load(route: LazyRoute): Promise<ComponentType> {
  let pending = loading.get(route);
  if (!pending) {
    pending = loaders[route]();
    loading.set(route, pending);
    pending.then((component) => loaded.set(route, component)).catch(() => undefined);
    // A chunk that failed (the network dropped) is fetched again next time.
    pending.catch(() => loading.delete(route));
  }
  return pending;
}

/** Loads a route's code ahead of showing it; rejects when it cannot be fetched. */
export async function preloadScreen(route: RouteName): Promise<void> {
  if (route !== 'Bootstrap') await load(route);
}

function lazyScreen(route: LazyRoute): ComponentType {
  const Lazy = lazy(() => load(route).then((component) => ({ default: component })));
  function Screen() {
    // React holds back content that a suspended boundary reveals (by up to 300 ms): a route
    // whose code is here already renders without one.
    const Ready = loaded.get(route);
    if (Ready) return <Ready />;
    return (
      <Suspense fallback={<View style={styles.fill} />}>
        <Lazy />
      </Suspense>
    );
  }
  Screen.displayName = `Lazy${route}`;
  return Screen;
}

export const screens: Record<LazyRoute, ComponentType> = {
  Chat: lazyScreen('Chat'),
  StartChat: lazyScreen('StartChat'),
  Onboarding: lazyScreen('Onboarding'),
  Settings: lazyScreen('Settings'),
  RolePlayModal: lazyScreen('RolePlayModal'),
  Gallery: lazyScreen('Gallery'),
};

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
});
