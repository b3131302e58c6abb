/*
 * Builds the app's single native stack, which starts at `Bootstrap` and stays there until code
 * outside the components resets it to the first real screen. For that, the container's ref is
 * handed to the navigation helpers once the container is ready, and they are told of each state
 * change. In the browser the routes also get paths.
 */
import {
  DarkTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import { Bootstrap } from '../screens/bootstrap/Bootstrap';
import { colors } from '../theme/colors';
import { keepStackSinceReset, setTopLevelNavigator } from './navigationHelpers';
import type { RootStackParamList } from './routes';
import { screens } from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Spreads the dark theme twice so that its other values and colours stay; only the two surfaces
 * behind the screens take the app's own background.
 */
const theme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: colors.bg, card: colors.bg },
};

/**
 * Browser build only: every route has a path so that the browser's back button moves inside the
 * app, but a page load always starts at Bootstrap, since no screen can be shown before start-up.
 */
export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      Bootstrap: '',
      Chat: 'chat',
      StartChat: 'start-chat',
      Onboarding: 'onboarding',
      Settings: 'settings',
      RolePlayModal: 'roleplay',
      Gallery: 'gallery',
    },
  },
  // Ignores the path it is given: opening "/gallery" directly yields a stack with `Bootstrap`
  // alone, and the start-up then chooses the screen.
  getStateFromPath: () => ({ routes: [{ name: 'Bootstrap' }] }),
};

/**
 * `linking` is left undefined on phones, so `webLinking` has no effect there. The ref must be
 * handed over in `onReady`, not during render, because the navigator cannot take a reset before
 * then.
 */
export function Nav() {
  const ref = useNavigationContainerRef<RootStackParamList>();
  return (
    <NavigationContainer
      ref={ref}
      theme={theme}
      linking={Platform.OS === 'web' ? webLinking : undefined}
      documentTitle={{ formatter: () => 'Amorly' }}
      onReady={() => setTopLevelNavigator(ref)}
      onStateChange={keepStackSinceReset}
    >
      <Stack.Navigator
        initialRouteName="Bootstrap"
        screenOptions={{
          headerShown: false,
          animation: 'fade_from_bottom',
          contentStyle: { backgroundColor: colors.bg },
        }}
      >
        <Stack.Screen name="Bootstrap" component={Bootstrap} />
        <Stack.Screen name="Chat" component={screens.Chat} />
        <Stack.Screen name="StartChat" component={screens.StartChat} />
        <Stack.Screen
          name="Onboarding"
          component={screens.Onboarding}
          options={{ animation: 'fade' }}
        />
        <Stack.Screen name="Settings" component={screens.Settings} />
        <Stack.Screen
          name="RolePlayModal"
          component={screens.RolePlayModal}
          options={{ presentation: 'modal', animation: 'slide_from_bottom', gestureEnabled: true }}
        />
        <Stack.Screen
          name="Gallery"
          component={screens.Gallery}
          options={{ presentation: 'fullScreenModal', animation: 'slide_from_bottom' }}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
