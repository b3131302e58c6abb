import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type FlatList, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { GiftedChat, type User } from 'react-native-gifted-chat';
import type { ScrollEvent } from 'react-native-reanimated';

import { ChatHeader } from '../../components/ChatHeader';
import { Image } from '../../components/Picture';
import type { ChatMessage } from '../../services/records/chat';
import { ChatStore } from '../../stores/ChatStore';
import { colors } from '../../theme/colors';
import {
  renderAvatar,
  renderBubble,
  renderComposer,
  renderDay,
  renderFooter,
  renderInputToolbar,
  renderMessage,
  renderMessageImage,
  renderMessageText,
  renderSend,
  renderTime,
  useComposerInputProps,
} from './renderers';
import { renderLoadEarlier } from './EarlierFailure';
import { attachListWheel } from './listWheel';
import { MessageAreaHeight } from './messageArea';
import { useScale } from '../../theme/sizeAdapter';

/** The composer's row at its smallest (one line), in points. */
const COMPOSER_ROW = 50;

// loadEarlier logs its own failures and never rejects.
const loadEarlier = () => void ChatStore.loadEarlier();

/** An earlier page is asked for while this many screens of history remain above. */
const EARLIER_AHEAD_SCREENS = 3;

/**
 * Asks on every scroll near the oldest message, not only when the list reports its end: the
 * list reports it once per content length, so after a failed page, or one that changed nothing,
 * it would never ask again.
 */
function onListScroll(event: ScrollEvent): void {
  const { contentOffset, contentSize, layoutMeasurement } = event;
  const screen = layoutMeasurement.height;
  const left = contentSize.height - screen - contentOffset.y;
  if (screen > 0 && left < EARLIER_AHEAD_SCREENS * screen) ChatStore.scrolledNearOldest();
}

/** gifted-chat draws messages of user 1 on the right, as the user's own. */
const LOCAL_USER: User = { _id: 1 };

/**
 * The history can hold thousands of messages: the list mounts about a screen's worth and grows
 * in small batches while scrolling, so opening and appending stay independent of its length.
 * Larger windows or batches (tried: windowSize 7-11, batches of 20-50) let a batch land during a
 * send and redraw a bubble already drawn.
 */
export const LIST_PROPS = {
  initialNumToRender: 12,
  maxToRenderPerBatch: 8,
  windowSize: 5,
  updateCellsBatchingPeriod: 60,
  onEndReachedThreshold: EARLIER_AHEAD_SCREENS,
  // The list asks once per content length. gifted-chat's own handler reads isLoading from the
  // last render, which can still say loading just after a page came in: that ask was dropped
  // and the list, at its end with nothing more to lay out, never asked again. The store reads
  // its own live state.
  onEndReached: loadEarlier,
  onScroll: onListScroll,
  testID: 'chat-list',
} as const;

const Wallpaper = observer(function Wallpaper() {
  const wallpaper = ChatStore.avatar?.chatWallpaper;
  if (!wallpaper) return null;
  return (
    <Image
      source={{ uri: wallpaper }}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      accessible={false}
      accessibilityLabel=""
      testID="chat-wallpaper"
    />
  );
});

/**
 * Reads only the message list and whether earlier messages can be loaded: typing changes redraw
 * the footer and the send button alone.
 */
const ChatView = observer(function ChatView() {
  const composerInputProps = useComposerInputProps();
  const { hasEarlier, loadingEarlier, newestAsked } = ChatStore;
  // The list is inverted: its start is the newest message.
  const list = useRef<FlatList<ChatMessage>>(null);
  useEffect(() => {
    if (newestAsked > 0) list.current?.scrollToOffset({ offset: 0, animated: true });
  }, [newestAsked]);
  // A new object on every list change would hand the list a new end-reached handler each time.
  const earlier = useMemo(
    () => ({
      isAvailable: hasEarlier,
      isLoading: loadingEarlier,
      isInfiniteScrollEnabled: true,
      onPress: loadEarlier,
    }),
    [hasEarlier, loadingEarlier],
  );
  return (
    <GiftedChat<ChatMessage>
      messages={ChatStore.messagesNewestFirst}
      // gifted-chat types its list ref as gesture-handler's FlatList component; it holds the
      // list itself, as gifted-chat's own scrolling reads it.
      messagesContainerRef={list as never}
      user={LOCAL_USER}
      onSend={ChatStore.onSend}
      isSendButtonAlwaysVisible
      isDayAnimationEnabled={false}
      isUserAvatarVisible={false}
      colorScheme="dark"
      textInputProps={composerInputProps}
      listProps={LIST_PROPS}
      loadEarlierMessagesProps={earlier}
      renderMessage={renderMessage}
      renderBubble={renderBubble}
      renderMessageText={renderMessageText}
      renderMessageImage={renderMessageImage}
      renderTime={renderTime}
      renderDay={renderDay}
      renderAvatar={renderAvatar}
      renderSend={renderSend}
      renderInputToolbar={renderInputToolbar}
      renderComposer={renderComposer}
      renderFooter={renderFooter}
      renderLoadEarlier={renderLoadEarlier}
    />
  );
});

export function Chat() {
  // The composer stays above the home indicator and Android's navigation bar, the list clear
  // of a notch on either side; the wallpaper still fills the whole screen.
  const insets = useSafeAreaInsets();
  const s = useScale();
  const [areaHeight, setAreaHeight] = useState<number | undefined>(undefined);
  const body = useRef<View>(null);
  useEffect(() => attachListWheel(body.current), []);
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
        ref={body}
      >
        <MessageAreaHeight.Provider value={areaHeight}>
          <ChatView />
        </MessageAreaHeight.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.secondaryBg },
  dim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(21,4,41,0.7)' },
  chat: { flex: 1 },
});
