import type { ImageLoadEventData } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '../../components/Icon';
import { Image } from '../../components/Picture';
import { PinchableView } from '../../components/PinchableView';
import { Touchable } from '../../components/Touchable';
import { useEscapeKey } from '../../components/useEscapeKey';
import { goBack } from '../../navigation/navigationHelpers';
import { ChatStore } from '../../stores/ChatStore';
import { GalleryStore } from '../../stores/GalleryStore';
import { colors } from '../../theme/colors';
import { containIn, type Box } from '../../theme/fit';
import { CloseIcon } from '../../theme/images';
import { useScreen } from '../../theme/screen';
import { scaledStyles } from '../../theme/sizeAdapter';
import { photoLabel } from '../../services/characterName';

/** The companions' photos are portraits of about this aspect; used until the photo has loaded. */
const USUAL_PHOTO: Box = { width: 0.56, height: 1 };

export const Gallery = observer(function Gallery() {
  const photo = GalleryStore.photo;
  const styles = useStyles();
  const screen = useScreen();
  const insets = useSafeAreaInsets();
  useEscapeKey(goBack);
  const [loaded, setLoaded] = useState<{ uri: string; size: Box } | undefined>(undefined);
  const natural = loaded !== undefined && loaded.uri === photo ? loaded.size : USUAL_PHOTO;
  // At 1x the whole photo shows, as large as the screen allows; zooming goes on from there.
  const box = containIn(natural, { width: screen.width, height: screen.height });

  const onLoad = (event: ImageLoadEventData) => {
    if (photo === undefined) return;
    const { width, height } = event.source;
    if (width > 0 && height > 0) setLoaded({ uri: photo, size: { width, height } });
  };

  return (
    <View style={styles.screen}>
      <PinchableView style={box}>
        {photo ? (
          <Image
            source={{ uri: photo }}
            style={styles.photo}
            contentFit="contain"
            onLoad={onLoad}
            accessibilityLabel={photoLabel(ChatStore.girl?.girlName ?? '')}
            testID="gallery-photo"
          />
        ) : null}
      </PinchableView>
      <Touchable
        style={[
          styles.close,
          { top: insets.top + styles.close.top, right: insets.right + styles.close.right },
        ]}
        onPress={goBack}
        accessibilityRole="button"
        accessibilityLabel="Close"
        hitSlop={8}
      >
        <Icon source={CloseIcon} style={styles.closeIcon} />
      </Touchable>
    </View>
  );
});

const useStyles = scaledStyles((s) => ({
  screen: {
    flex: 1,
    backgroundColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { width: '100%', height: '100%' },
  // Measured from the safe area's corner: clear of the notch and the status bar.
  close: {
    position: 'absolute',
    top: s(16),
    right: s(16),
    padding: s(6),
    borderRadius: s(16),
    // Dark, so the white cross stays visible over a light photo as over the screen colour.
    backgroundColor: 'rgba(21,4,41,.6)',
  },
  closeIcon: { width: s(20), height: s(20) },
}));
