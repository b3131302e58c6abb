import { View } from 'react-native';

import { AppText } from '../../components/AppText';

export function Settings() {
  return (
    <View>
      <AppText>Settings</AppText>
    </View>
  );
}
