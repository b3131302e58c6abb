import { View } from 'react-native';

import { AppText } from '../../components/AppText';

export function Chat() {
  return (
    <View>
      <AppText>Chat</AppText>
    </View>
  );
}
