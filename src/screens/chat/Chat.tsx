import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChatHeader } from '../../components/ChatHeader';
import { PlainImage } from '../../components/Picture';
import { ChatStore } from '../../stores/ChatStore';
import { colors } from '../../theme/colors';
import { useScale } from '../../theme/sizeAdapter';
import { COMPOSER_ROW, Composer } from './Composer';
import { KeyboardArea } from './KeyboardArea';
import { MessageAreaHeight } from './messageArea';
import { MessageList } from './MessageList';

const Wallpaper = observer(function Wallpaper() {
  const wallpaper = ChatStore.avatar?.chatWallpaper;
  if (!wallpaper) return null;
  return (
    <PlainImage
      source={{ uri: wallpaper }}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      accessible={false}
      accessibilityLabel=""
      testID="chat-wallpaper"
    />
  );
});

export function Chat() {
  // The composer stays above the home indicator and Android's navigation bar, the list clear
  // of a notch on either side; the wallpaper still fills the whole screen.
  const insets = useSafeAreaInsets();
  const s = useScale();
  const [areaHeight, setAreaHeight] = useState<number | undefined>(undefined);
  const onBodyLayout = (event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    // A screen under another one (the photo viewer) is laid out at no size at all in the
    // browser: its photos must keep their size, or the list re-lays and jumps on the way back.
    if (height <= 0) return;
    // The list is the body less its bottom inset and the composer's row.
    const area = height - insets.bottom - COMPOSER_ROW - s(8);
    setAreaHeight((last) => (last === area ? last : area));
  };
  return (
    <View style={styles.screen} testID="chat-screen">
      <Wallpaper />
      <View style={styles.dim} pointerEvents="none" />
      <ChatHeader />
      <View
        style={[
          styles.chat,
          { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
        testID="chat-body"
        onLayout={onBodyLayout}
      >
        <KeyboardArea>
          <MessageAreaHeight.Provider value={areaHeight}>
            <MessageList />
          </MessageAreaHeight.Provider>
          <Composer />
        </KeyboardArea>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.secondaryBg },
  dim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(21,4,41,0.7)' },
  chat: { flex: 1 },
});
