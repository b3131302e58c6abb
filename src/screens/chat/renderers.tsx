/**
 * The chat view's drawing, as module-level renderers: gifted-chat re-renders every visible row
 * whenever the list changes, so each callback here is stable and the row is memoised on the
 * few things that change how it looks.
 */
import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { memo, useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import {
  Bubble,
  Composer,
  Day,
  InputToolbar,
  Message,
  Send,
  utils,
  type AvatarProps,
  type BubbleProps,
  type ComposerProps,
  type DayProps,
  type InputToolbarProps,
  type MessageProps,
  type MessageImageProps,
  type MessageTextProps,
  type SendProps,
  type TimeProps,
} from 'react-native-gifted-chat';

import { AppText } from '../../components/AppText';
import { PRESSED_OPACITY, Touchable } from '../../components/Touchable';
import { navigate } from '../../navigation/navigationHelpers';
import type { ChatMessage } from '../../services/records/chat';
import { ChatStore } from '../../stores/ChatStore';
import { GalleryStore } from '../../stores/GalleryStore';
import { fonts } from '../../theme/fonts';
import { SendIcon } from '../../theme/images';
import { sizeAdapter } from '../../theme/sizeAdapter';
import {
  BUBBLE_RADIUS,
  CHARACTER_BUBBLE,
  USER_BUBBLE,
  emphasisStyles,
  textStyles,
} from './chatStyles';
import { tokenizeEmphasis } from './emphasis';
import { photoLabel } from '../../services/characterName';
import { TypingCard } from './TypingCard';

const { isSameDay, isSameUser } = utils;

type RowProps = MessageProps<ChatMessage>;

/** Whether a row would look different: its message, side, and its ties to its neighbours. */
function sameRow(a: RowProps, b: RowProps): boolean {
  const m = a.currentMessage;
  if (m !== b.currentMessage || a.position !== b.position) return false;
  return (
    isSameUser(m, a.nextMessage) === isSameUser(m, b.nextMessage) &&
    isSameDay(m, a.nextMessage) === isSameDay(m, b.nextMessage) &&
    isSameUser(m, a.previousMessage) === isSameUser(m, b.previousMessage) &&
    isSameDay(m, a.previousMessage) === isSameDay(m, b.previousMessage)
  );
}

// The photo sits in its bubble with an even inset all round.
const PHOTO_INSET = sizeAdapter(4);
// A photo bubble is as wide as its inset photo beside the 36-unit picture and the row's margins.
const PHOTO_ROW_WIDTH = sizeAdapter(300) + 2 * PHOTO_INSET + sizeAdapter(36) + 16;
const PHOTO_ROW = { left: { maxWidth: PHOTO_ROW_WIDTH }, right: { maxWidth: PHOTO_ROW_WIDTH } };

const ChatRow = memo(function ChatRow(props: RowProps) {
  return <Message {...props} containerStyle={props.currentMessage.image ? PHOTO_ROW : undefined} />;
}, sameRow);

export function renderMessage(props: RowProps) {
  return <ChatRow {...props} />;
}

// Lets a bubble shrink to its row so long text wraps (the browser does not shrink it by itself).
const bubbleContainer = { left: { flexShrink: 1 }, right: { flexShrink: 1 } };
const wrapperStyle = {
  left: { backgroundColor: CHARACTER_BUBBLE, borderRadius: BUBBLE_RADIUS },
  right: { backgroundColor: USER_BUBBLE, borderRadius: BUBBLE_RADIUS },
};
// gifted-chat squares the corners between grouped bubbles; these keep every corner at 12.
const toNextStyle = {
  left: { borderBottomLeftRadius: BUBBLE_RADIUS },
  right: { borderBottomRightRadius: BUBBLE_RADIUS },
};
const toPreviousStyle = {
  left: { borderTopLeftRadius: BUBBLE_RADIUS },
  right: { borderTopRightRadius: BUBBLE_RADIUS },
};

/** A test id on every bubble, so tests can count the mounted ones. */
// Not one accessible element: the photo button inside must stay reachable by screen readers.
const bubbleTouchable = { testID: 'chat-bubble', accessible: false } as const;

export function renderBubble(props: BubbleProps<ChatMessage>) {
  return (
    <Bubble
      {...props}
      touchableProps={bubbleTouchable}
      containerStyle={bubbleContainer}
      wrapperStyle={wrapperStyle}
      containerToNextStyle={toNextStyle}
      containerToPreviousStyle={toPreviousStyle}
    />
  );
}

/** Message text with every starred span in the emphasis font. */
export function EmphasisText({ text, position }: { text: string; position: 'left' | 'right' }) {
  const runs = tokenizeEmphasis(text);
  return (
    <View style={styles.textContainer}>
      <AppText style={textStyles[position]}>
        {runs.map((run, index) =>
          run.emphasis ? (
            <AppText key={index} style={emphasisStyles[position]}>
              {run.text}
            </AppText>
          ) : (
            run.text
          ),
        )}
      </AppText>
    </View>
  );
}

export function renderMessageText(props: MessageTextProps<ChatMessage>) {
  return <EmphasisText text={props.currentMessage.text} position={props.position ?? 'left'} />;
}

function openPhoto(uri: string): void {
  GalleryStore.setPhoto(uri);
  navigate('Gallery');
}

/** Drawn by the app: gifted-chat's own viewer mounts off-screen in the browser. */
export function ChatPhoto({ message }: { message: ChatMessage }) {
  const uri = message.image;
  if (!uri) return null;
  return (
    <Touchable
      onPress={() => openPhoto(uri)}
      accessibilityRole="button"
      accessibilityLabel={photoLabel(message.user.name)}
      style={styles.photoFrame}
    >
      <Image source={{ uri }} style={styles.photo} contentFit="cover" />
    </Touchable>
  );
}

export function renderMessageImage(props: MessageImageProps<ChatMessage>) {
  return <ChatPhoto message={props.currentMessage} />;
}

const timeTextStyle = {
  left: { fontFamily: fonts.regular, fontSize: sizeAdapter(12), color: 'rgba(255, 255, 255, .6)' },
  right: { fontFamily: fonts.regular, fontSize: sizeAdapter(12), color: 'rgba(27, 3, 57, .4)' },
};

dayjs.extend(localizedFormat);

/** gifted-chat's own time draws a raw Text that follows the system font scale. */
export function renderTime({ currentMessage, position = 'left' }: TimeProps<ChatMessage>) {
  if (!currentMessage) return null;
  return (
    <AppText style={[styles.timeText, timeTextStyle[position]]}>
      {dayjs(currentMessage.createdAt).format('LT')}
    </AppText>
  );
}

const dayTextProps = {
  allowFontScaling: false,
  style: {
    fontFamily: fonts.regular,
    fontSize: sizeAdapter(12),
    fontWeight: 'normal',
    color: 'rgba(255, 255, 255, .4)',
  },
} as const;

export function renderDay(props: DayProps) {
  return <Day {...props} wrapperStyle={styles.dayWrapper} textProps={dayTextProps} />;
}

export function renderAvatar(props: Omit<AvatarProps<ChatMessage>, 'renderAvatar'>) {
  const user = props.currentMessage.user;
  if (!user.avatar) return null;
  return (
    <Image
      source={{ uri: user.avatar }}
      style={styles.avatar}
      contentFit="cover"
      accessibilityLabel={user.name}
    />
  );
}

/** Observes `isTyping` itself, so a typing change redraws the button alone. */
const SendButton = observer(function SendButton(props: SendProps<ChatMessage>) {
  const disabled = ChatStore.isTyping;
  return (
    <Send
      {...props}
      isSendButtonAlwaysVisible
      // Without a handler the press is a no-op even where the button's own disabling is not.
      onSend={disabled ? undefined : props.onSend}
      containerStyle={styles.sendContainer}
      sendButtonProps={{
        activeOpacity: PRESSED_OPACITY,
        enabled: !disabled,
        accessibilityLabel: 'Send',
        accessibilityRole: 'button',
        accessibilityState: { disabled },
      }}
    >
      <Image
        source={SendIcon}
        style={[styles.sendIcon, disabled && styles.sendDisabled]}
        tintColor="white"
        contentFit="contain"
      />
    </Send>
  );
});

export function renderSend(props: SendProps<ChatMessage>) {
  return <SendButton {...props} />;
}

export function renderInputToolbar(props: InputToolbarProps<ChatMessage>) {
  return (
    <InputToolbar {...props} containerStyle={styles.toolbar} primaryStyle={styles.toolbarRow} />
  );
}

const COMPOSER_PLACEHOLDER = 'Type a message...';

/** Fits the browser's textarea to its text, as gifted-chat does on each input. */
function fitTextarea(): void {
  const input = document.querySelector<HTMLTextAreaElement>(
    `textarea[placeholder="${COMPOSER_PLACEHOLDER}"]`,
  );
  if (!input) return;
  input.style.height = '0px';
  input.style.height = `${input.scrollHeight}px`;
}

/**
 * In the browser gifted-chat sizes the textarea by hand on input, and a send empties it without
 * an input event: the emptied composer is fitted again here, so it does not stay tall.
 */
function ChatComposer(props: ComposerProps) {
  const empty = !props.text;
  useEffect(() => {
    if (Platform.OS === 'web' && empty) fitTextarea();
  }, [empty]);
  return <Composer {...props} />;
}

export function renderComposer(props: ComposerProps) {
  return <ChatComposer {...props} />;
}

export function renderFooter() {
  return <TypingCard />;
}

/** The backend takes messages of at most this many characters. */
export const MAX_MESSAGE_LENGTH = 4000;

export const composerInputProps = {
  placeholder: COMPOSER_PLACEHOLDER,
  // gifted-chat's size events in the browser race with its own sizing on input, and a late one
  // resizes the composer (and shifts the list) long after the text changed.
  ...(Platform.OS === 'web' ? { onContentSizeChange: undefined } : {}),
  maxLength: MAX_MESSAGE_LENGTH,
  placeholderTextColor: 'rgba(255, 255, 255, .4)',
  allowFontScaling: false,
  style: {
    minHeight: 50,
    fontFamily: fonts.poppinsMedium,
    fontSize: sizeAdapter(14),
    color: 'white',
    paddingTop: 15,
    paddingHorizontal: sizeAdapter(12),
  },
} as const;

const PHOTO_WIDTH = sizeAdapter(300);

const styles = StyleSheet.create({
  textContainer: { marginTop: sizeAdapter(8), marginHorizontal: sizeAdapter(10) },
  photoFrame: {
    borderRadius: BUBBLE_RADIUS,
    overflow: 'hidden',
    margin: PHOTO_INSET,
    alignSelf: 'center',
  },
  photo: { width: PHOTO_WIDTH, height: PHOTO_WIDTH * 1.77, borderRadius: BUBBLE_RADIUS },
  dayWrapper: { backgroundColor: 'transparent' },
  timeText: { textAlign: 'right' },
  avatar: { width: sizeAdapter(36), height: sizeAdapter(36), borderRadius: sizeAdapter(18) },
  sendContainer: { justifyContent: 'center', marginHorizontal: sizeAdapter(8), minHeight: 50 },
  sendIcon: { width: sizeAdapter(28), height: sizeAdapter(28) },
  sendDisabled: { opacity: 0.5 },
  toolbar: {
    backgroundColor: 'rgba(255, 255, 255, .08)',
    borderTopWidth: 0,
    marginHorizontal: sizeAdapter(12),
    marginBottom: sizeAdapter(8),
    borderRadius: sizeAdapter(16),
  },
  toolbarRow: { alignItems: 'center' },
});
