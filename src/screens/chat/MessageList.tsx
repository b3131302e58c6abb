import { LegendList, type LegendListRenderItemProps } from '@legendapp/list/react-native';
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import type { ChatMessage } from '../../services/records/chat';
import { ChatStore } from '../../stores/ChatStore';
import { scaledStyles } from '../../theme/sizeAdapter';
import { ChatRow } from './renderers';
import { TypingCard } from './TypingCard';

/** An earlier page is asked for while this many screens of history remain above. */
export const EARLIER_AHEAD_SCREENS = 3;

interface ScrollEvent {
  nativeEvent: {
    contentOffset: { y: number };
    layoutMeasurement: { height: number };
  };
}

/**
 * Asks on every scroll near the oldest message, not only when the list reports reaching it: the
 * list reports that once per content length, so after a failed page, or one that changed
 * nothing, it would never ask again. The store holds back a retry after a failure.
 */
export function onListScroll({ nativeEvent }: ScrollEvent): void {
  const screen = nativeEvent.layoutMeasurement.height;
  if (screen > 0 && nativeEvent.contentOffset.y < EARLIER_AHEAD_SCREENS * screen) {
    ChatStore.scrolledNearOldest();
  }
}

const onStartReached = () => ChatStore.scrolledNearOldest();

function keyOf(message: ChatMessage): string {
  return String(message._id);
}

/** Above the oldest message shown while the backend holds older ones: they are on their way. */
const EarlierRow = observer(function EarlierRow() {
  const styles = useStyles();
  if (!ChatStore.hasEarlier) return null;
  return (
    <View style={styles.earlier} testID="chat-earlier">
      <ActivityIndicator color="white" />
    </View>
  );
});

// In the browser the list is a plain element, which takes its test id as an attribute.
const listTestId = Platform.OS === 'web' ? { 'data-testid': 'chat-list' } : { testID: 'chat-list' };

/**
 * Oldest first, opened at the newest: the list lays the rows out from the end, keeps the newest
 * in view as messages come in while it is there, and keeps the rows on screen in place when an
 * earlier page lands above them. It mounts the rows near the screen only, whatever the length.
 */
export const MessageList = observer(function MessageList() {
  // A copy: the list sees a change by a new array, and the store's is changed in place.
  const data = ChatStore.history.slice();
  const renderItem = ({ item, index }: LegendListRenderItemProps<ChatMessage>) => (
    <ChatRow message={item} previous={data[index - 1]} next={data[index + 1]} />
  );
  return (
    <LegendList
      {...listTestId}
      data={data}
      renderItem={renderItem}
      keyExtractor={keyOf}
      recycleItems={false}
      estimatedItemSize={80}
      initialScrollAtEnd
      alignItemsAtEnd
      maintainScrollAtEnd
      maintainVisibleContentPosition
      onStartReached={onStartReached}
      onStartReachedThreshold={EARLIER_AHEAD_SCREENS}
      onScroll={onListScroll}
      ListHeaderComponent={EarlierRow}
      ListFooterComponent={TypingCard}
      keyboardShouldPersistTaps="handled"
      style={fill.list}
    />
  );
});

const fill = StyleSheet.create({ list: { flex: 1 } });

const useStyles = scaledStyles((s) => ({
  earlier: { alignItems: 'center', justifyContent: 'center', paddingVertical: s(12) },
}));
