import { View } from 'react-native';

import { AppText } from '../../components/AppText';

export function StartChat() {
  return (
    <View>
      <AppText>StartChat</AppText>
    </View>
  );
}
