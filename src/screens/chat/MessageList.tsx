import {
  LegendList,
  type LegendListRef,
  type LegendListRenderItemProps,
} from '@legendapp/list/react-native';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { ChatStore } from '../../stores/ChatStore';
import { EarlierRow } from './EarlierFailure';
import { ChatRow } from './renderers';
import { chatRows, type ChatRowRecord } from './rows';
import { TypingCard } from './TypingCard';

/** Rows are mounted this many points beyond either edge of the screen, and no further. */
export const DRAW_DISTANCE = 250;

/**
 * An earlier page is asked for while this many screens of history remain above: a page (100
 * messages) is about ten screens, so a fast wheel finds the next one there rather than waiting
 * at the top for it. Tried: 3 screens scrolled back through 1,000 messages at twice the wheel's
 * own time, 10 at 1.4 times, 20 no faster.
 */
export const EARLIER_AHEAD_SCREENS = 10;

/**
 * About a row's height in points (a line or two with its time, now and then a photo): measured
 * rows of a long conversation average about 110 on a phone. The closer, the fewer passes the list
 * needs to open at the end with the rows in place.
 */
export const ESTIMATED_ROW = 100;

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

function keyOf(row: ChatRowRecord): string {
  return String(row.message._id);
}

function renderItem({ item }: LegendListRenderItemProps<ChatRowRecord>) {
  return <ChatRow row={item} />;
}

// In the browser the list is a plain element, which takes its test id as an attribute, and a
// scrolled region that the keyboard can reach (and scroll with the arrow keys) when nothing in
// view can take the focus.
const listProps =
  Platform.OS === 'web'
    ? { 'data-testid': 'chat-list', tabIndex: 0 as const, 'aria-label': 'Messages' }
    : { testID: 'chat-list' };

/**
 * Oldest first, opened at the newest: the list lays the rows out from the end, keeps the newest
 * in view as messages come in while it is there, and keeps the rows on screen in place when an
 * earlier page lands above them. It mounts the rows near the screen only, whatever the length.
 */
export const MessageList = observer(function MessageList() {
  // A new array on every change (the store's is changed in place), of the rows kept as they were.
  const data = chatRows(ChatStore.history);
  // Once opened at the end, the list no longer holds on to that first target: held, it hides
  // the rows again on every new message until it has scrolled back to it.
  const [opened, setOpened] = useState(false);
  const onLoad = useCallback(() => setOpened(true), []);
  // The user's own message, sent or sent again, is shown wherever the list was: the list keeps
  // to the end by itself only when it is already there.
  const list = useRef<LegendListRef>(null);
  const newest = ChatStore.history.at(-1);
  const sending = newest?.delivery === 'sending' ? newest.clientMessageId : undefined;
  useEffect(() => {
    if (sending !== undefined) void list.current?.scrollToEnd({ animated: false });
  }, [sending]);
  // A tapped notification of hers asks for the newest message, wherever the list was.
  const { newestAsked } = ChatStore;
  useEffect(() => {
    if (newestAsked > 0) void list.current?.scrollToEnd({ animated: true });
  }, [newestAsked]);
  return (
    <LegendList
      {...listProps}
      ref={list}
      data={data}
      renderItem={renderItem}
      keyExtractor={keyOf}
      recycleItems={false}
      estimatedItemSize={ESTIMATED_ROW}
      drawDistance={DRAW_DISTANCE}
      initialScrollAtEnd={!opened}
      onLoad={onLoad}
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
