import { View } from 'react-native';

import { AppText } from '../../components/AppText';
import type { RouteName } from '../routes';

/** A stand-in screen that only shows its route name, for tests of the navigation itself. */
export function stubScreen(name: RouteName) {
  function Stub() {
    return (
      <View>
        <AppText>{`${name} screen`}</AppText>
      </View>
    );
  }
  Stub.displayName = `${name}Stub`;
  return Stub;
}
