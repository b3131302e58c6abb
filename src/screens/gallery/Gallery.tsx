import { View } from 'react-native';

import { AppText } from '../../components/AppText';

export function Gallery() {
  return (
    <View>
      <AppText>Gallery</AppText>
    </View>
  );
}
