import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { PinchableView } from '../../components/PinchableView';
import { Touchable } from '../../components/Touchable';
import { goBack } from '../../navigation/navigationHelpers';
import { ChatStore } from '../../stores/ChatStore';
import { GalleryStore } from '../../stores/GalleryStore';
import { colors } from '../../theme/colors';
import { CloseIcon } from '../../theme/images';
import { sizeAdapter } from '../../theme/sizeAdapter';
import { photoLabel } from '../../services/characterName';

const PHOTO_WIDTH = sizeAdapter(390);
const PHOTO_RATIO = 0.56;

export const Gallery = observer(function Gallery() {
  const photo = GalleryStore.photo;
  return (
    <View style={styles.screen}>
      <PinchableView style={styles.frame}>
        {photo ? (
          <Image
            source={{ uri: photo }}
            style={styles.photo}
            contentFit="cover"
            accessibilityLabel={photoLabel(ChatStore.girl?.girlName ?? '')}
            testID="gallery-photo"
          />
        ) : null}
      </PinchableView>
      <Touchable
        style={styles.close}
        onPress={goBack}
        accessibilityRole="button"
        accessibilityLabel="Close"
        hitSlop={8}
      >
        <Image source={CloseIcon} style={styles.closeIcon} contentFit="contain" />
      </Touchable>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: { width: PHOTO_WIDTH, height: PHOTO_WIDTH / PHOTO_RATIO },
  photo: { width: '100%', height: '100%' },
  close: {
    position: 'absolute',
    top: sizeAdapter(44),
    right: sizeAdapter(24),
    padding: sizeAdapter(6),
    borderRadius: sizeAdapter(16),
    backgroundColor: 'rgba(255,255,255,.2)',
  },
  closeIcon: { width: sizeAdapter(20), height: sizeAdapter(20) },
});
