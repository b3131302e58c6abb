import { View } from 'react-native';

import { AppText } from '../../components/AppText';

export function Bootstrap() {
  return (
    <View>
      <AppText>Bootstrap</AppText>
    </View>
  );
}
