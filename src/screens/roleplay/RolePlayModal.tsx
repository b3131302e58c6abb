import { View } from 'react-native';

import { AppText } from '../../components/AppText';

export function RolePlayModal() {
  return (
    <View>
      <AppText>RolePlayModal</AppText>
    </View>
  );
}
