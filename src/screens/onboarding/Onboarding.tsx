import { View } from 'react-native';

import { AppText } from '../../components/AppText';

export function Onboarding() {
  return (
    <View>
      <AppText>Onboarding</AppText>
    </View>
  );
}
