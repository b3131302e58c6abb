/**
 * The chat view's drawing, as module-level renderers: gifted-chat re-renders every visible row
 * whenever the list changes, so each callback here is stable and the row is memoised on the
 * few things that change how it looks.
 */
import type { ImageLoadEventData } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { memo, useContext, useEffect, useMemo, useState } from 'react';
import { Platform, View } from 'react-native';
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
import { Icon } from '../../components/Icon';
import { Image } from '../../components/Picture';
import { toKeyPress } from '../../components/keys';
import { PRESSED_OPACITY, Touchable } from '../../components/Touchable';
import { navigate } from '../../navigation/navigationHelpers';
import { formatMessageTime } from '../../services/messageTime';
import type { ChatMessage } from '../../services/records/chat';
import { ChatStore } from '../../stores/ChatStore';
import { GalleryStore } from '../../stores/GalleryStore';
import { fonts } from '../../theme/fonts';
import { SendIcon } from '../../theme/images';
import { scaledStyles, scaledValue, useScale } from '../../theme/sizeAdapter';
import {
  BUBBLE_RADIUS,
  CHARACTER_BUBBLE,
  USER_BUBBLE,
  emphasisStyles,
  useTextStyles,
} from './chatStyles';
import { tokenizeEmphasis } from './emphasis';
import { photoLabel } from '../../services/characterName';
import {
  MessageAreaHeight,
  USUAL_PHOTO_ASPECT,
  chatPhotoSize,
  knownAspect,
  rememberAspect,
} from './messageArea';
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
const PHOTO_INSET = 4;
const PHOTO_WIDTH = 300;

// A photo bubble is as wide as its inset photo beside the 36-unit picture and the row's margins.
const usePhotoRow = scaledValue((s) => {
  const maxWidth = s(PHOTO_WIDTH) + 2 * s(PHOTO_INSET) + s(36) + 16;
  return { left: { maxWidth }, right: { maxWidth } };
});

const ChatRow = memo(function ChatRow(props: RowProps) {
  const photoRow = usePhotoRow();
  return <Message {...props} containerStyle={props.currentMessage.image ? photoRow : undefined} />;
}, sameRow);

export function renderMessage(props: RowProps) {
  return <ChatRow {...props} />;
}

// Lets a bubble shrink to its row so long text wraps (the browser does not shrink it by itself).
const bubbleContainer = { left: { flexShrink: 1 }, right: { flexShrink: 1 } };
const useBubbleStyles = scaledValue((s) => ({
  wrapper: {
    left: { backgroundColor: CHARACTER_BUBBLE, borderRadius: s(BUBBLE_RADIUS) },
    right: { backgroundColor: USER_BUBBLE, borderRadius: s(BUBBLE_RADIUS) },
  },
  // gifted-chat squares the corners between grouped bubbles; these keep every corner at 12.
  toNext: {
    left: { borderBottomLeftRadius: s(BUBBLE_RADIUS) },
    right: { borderBottomRightRadius: s(BUBBLE_RADIUS) },
  },
  toPrevious: {
    left: { borderTopLeftRadius: s(BUBBLE_RADIUS) },
    right: { borderTopRightRadius: s(BUBBLE_RADIUS) },
  },
}));

/** A test id on every bubble, so tests can count the mounted ones. */
// Not one accessible element: the photo button inside must stay reachable by screen readers.
const bubbleTouchable = { testID: 'chat-bubble', accessible: false } as const;

export const NOT_DELIVERED_TEXT = 'Not delivered';
export const SENDING_TEXT = 'Sending…';

const useDeliveryStyles = scaledStyles((s) => ({
  outgoing: { flexShrink: 1, alignItems: 'flex-end' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: s(4),
    marginTop: s(4),
  },
  text: {
    fontFamily: fonts.regular,
    fontSize: s(12),
    color: 'rgba(255, 255, 255, .6)',
    marginTop: s(4),
  },
  failed: { color: '#FF9C9C', marginTop: 0 },
  action: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: s(8),
    justifyContent: 'center',
    alignItems: 'center',
  },
  actionText: { fontFamily: fonts.semibold, fontSize: s(13), color: 'white' },
  actionDisabled: { opacity: 0.4 },
}));

/** Disabled, as the send button, while a reply is awaited: one reply at a time. */
const RetryButton = observer(function RetryButton({
  clientMessageId,
}: {
  clientMessageId: string;
}) {
  const styles = useDeliveryStyles();
  const disabled = !ChatStore.canSend;
  return (
    <Touchable
      accessibilityRole="button"
      accessibilityLabel="Retry"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => void ChatStore.retry(clientMessageId)}
      style={[styles.action, disabled && styles.actionDisabled]}
    >
      <AppText style={styles.actionText}>Retry</AppText>
    </Touchable>
  );
});

/** Under a message the backend has not confirmed: that it is on its way, or what can be done. */
function DeliveryState({ message }: { message: ChatMessage }) {
  const styles = useDeliveryStyles();
  const id = message.clientMessageId;
  if (id === undefined) return null;
  if (message.delivery === 'sending') {
    return <AppText style={styles.text}>{SENDING_TEXT}</AppText>;
  }
  return (
    <View style={styles.row} testID="undelivered">
      <AppText style={[styles.text, styles.failed]}>{NOT_DELIVERED_TEXT}</AppText>
      <RetryButton clientMessageId={id} />
      <Touchable
        accessibilityRole="button"
        accessibilityLabel="Delete"
        onPress={() => ChatStore.discard(id)}
        style={styles.action}
      >
        <AppText style={styles.actionText}>Delete</AppText>
      </Touchable>
    </View>
  );
}

function ChatBubble(props: BubbleProps<ChatMessage>) {
  const { wrapper, toNext, toPrevious } = useBubbleStyles();
  const styles = useDeliveryStyles();
  const bubble = (
    <Bubble
      {...props}
      touchableProps={bubbleTouchable}
      containerStyle={bubbleContainer}
      wrapperStyle={wrapper}
      containerToNextStyle={toNext}
      containerToPreviousStyle={toPrevious}
    />
  );
  const message = props.currentMessage;
  if (message.delivery === undefined) return bubble;
  return (
    <View style={styles.outgoing}>
      {bubble}
      <DeliveryState message={message} />
    </View>
  );
}

export function renderBubble(props: BubbleProps<ChatMessage>) {
  return <ChatBubble {...props} />;
}

/** Message text with every starred span in the emphasis font. */
export function EmphasisText({ text, position }: { text: string; position: 'left' | 'right' }) {
  const runs = tokenizeEmphasis(text);
  const styles = useStyles();
  const textStyles = useTextStyles();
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
  const styles = useStyles();
  const s = useScale();
  const areaHeight = useContext(MessageAreaHeight);
  const [loadedAspect, setLoadedAspect] = useState<number | undefined>(undefined);
  if (!uri) return null;
  // Its own aspect, never cropped, and never so tall that it hides the conversation.
  const aspect = loadedAspect ?? knownAspect(uri) ?? USUAL_PHOTO_ASPECT;
  const size = chatPhotoSize(aspect, s(PHOTO_WIDTH), areaHeight);
  const onLoad = (event: ImageLoadEventData) => {
    const found = rememberAspect(uri, event.source.width, event.source.height);
    if (found !== undefined && found !== aspect) setLoadedAspect(found);
  };
  return (
    <Touchable
      onPress={() => openPhoto(uri)}
      accessibilityRole="button"
      accessibilityLabel={photoLabel(message.user.name)}
      style={styles.photoFrame}
      testID="chat-photo"
    >
      <Image
        source={{ uri }}
        style={[styles.photo, size]}
        contentFit="contain"
        onLoad={onLoad}
        accessible={false}
        accessibilityLabel=""
      />
    </Touchable>
  );
}

export function renderMessageImage(props: MessageImageProps<ChatMessage>) {
  return <ChatPhoto message={props.currentMessage} />;
}

const useTimeStyles = scaledStyles((s) => ({
  left: { fontFamily: fonts.regular, fontSize: s(12), color: 'rgba(255, 255, 255, .6)' },
  right: { fontFamily: fonts.regular, fontSize: s(12), color: 'rgba(27, 3, 57, .4)' },
}));

/** gifted-chat's own time draws a raw Text that follows the system font scale. */
function ChatTime({
  createdAt,
  position,
}: {
  createdAt: Date | number;
  position: 'left' | 'right';
}) {
  const styles = useStyles();
  const timeTextStyle = useTimeStyles();
  return (
    <AppText style={[styles.timeText, timeTextStyle[position]]}>
      {formatMessageTime(createdAt)}
    </AppText>
  );
}

export function renderTime({ currentMessage, position = 'left' }: TimeProps<ChatMessage>) {
  if (!currentMessage) return null;
  return <ChatTime createdAt={currentMessage.createdAt} position={position} />;
}

const useDayText = scaledStyles((s) => ({
  text: {
    fontFamily: fonts.regular,
    fontSize: s(12),
    fontWeight: 'normal',
    color: 'rgba(255, 255, 255, .4)',
  },
}));

function ChatDay(props: DayProps) {
  const styles = useStyles();
  const { text } = useDayText();
  return (
    <Day
      {...props}
      wrapperStyle={styles.dayWrapper}
      textProps={{ allowFontScaling: false, style: text }}
    />
  );
}

export function renderDay(props: DayProps) {
  return <ChatDay {...props} />;
}

function ChatAvatar({ user }: { user: ChatMessage['user'] }) {
  const styles = useStyles();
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

export function renderAvatar(props: Omit<AvatarProps<ChatMessage>, 'renderAvatar'>) {
  return <ChatAvatar user={props.currentMessage.user} />;
}

/** Observes `isTyping` itself, so a typing change redraws the button alone. */
const SendButton = observer(function SendButton(props: SendProps<ChatMessage>) {
  const disabled = !ChatStore.canSend;
  const styles = useStyles();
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
      <Icon
        source={SendIcon}
        style={[styles.sendIcon, disabled && styles.sendDisabled]}
        tintColor="white"
      />
    </Send>
  );
});

export function renderSend(props: SendProps<ChatMessage>) {
  return <SendButton {...props} />;
}

function ChatToolbar(props: InputToolbarProps<ChatMessage>) {
  const styles = useStyles();
  return (
    <InputToolbar {...props} containerStyle={styles.toolbar} primaryStyle={styles.toolbarRow} />
  );
}

export function renderInputToolbar(props: InputToolbarProps<ChatMessage>) {
  return <ChatToolbar {...props} />;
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
function ChatComposer(props: ComposerWithSend) {
  const empty = !props.text;
  const { onSend, text, textInputProps } = props;
  useEffect(() => {
    if (Platform.OS === 'web' && empty) fitTextarea();
  }, [empty]);
  // A browser's Enter sends, as in every chat on a computer, and Shift+Enter adds a line. A
  // phone's return key keeps adding a line: there the send button is within reach.
  const inputProps = useMemo(() => {
    if (Platform.OS !== 'web') return textInputProps;
    const onKeyPress = (event: unknown) => {
      const press = toKeyPress(event);
      const native = (event as { nativeEvent?: { isComposing?: boolean } }).nativeEvent;
      if (press.key !== 'Enter' || press.shiftKey || native?.isComposing) return;
      press.preventDefault();
      const message = text?.trim() ?? '';
      // As the send button: nothing while the reply is awaited, nothing for blank text.
      if (message === '' || !ChatStore.canSend) return;
      onSend?.({ text: message }, true);
    };
    return { ...textInputProps, onKeyPress };
  }, [onSend, text, textInputProps]);
  return <Composer {...props} textInputProps={inputProps} />;
}

/** gifted-chat hands the composer the whole toolbar's props, its send among them. */
type ComposerWithSend = ComposerProps & Pick<SendProps<ChatMessage>, 'onSend'>;

export function renderComposer(props: ComposerProps) {
  return <ChatComposer {...props} />;
}

export function renderFooter() {
  return <TypingCard />;
}

/** The backend takes messages of at most this many characters. */
export const MAX_MESSAGE_LENGTH = 4000;

const useComposerText = scaledStyles((s) => ({
  input: {
    minHeight: 50,
    fontFamily: fonts.poppinsMedium,
    fontSize: s(14),
    color: 'white',
    paddingTop: 15,
    paddingHorizontal: s(12),
  },
}));

const composerInputBase = {
  placeholder: COMPOSER_PLACEHOLDER,
  // gifted-chat's size events in the browser race with its own sizing on input, and a late one
  // resizes the composer (and shifts the list) long after the text changed.
  ...(Platform.OS === 'web' ? { onContentSizeChange: undefined } : {}),
  maxLength: MAX_MESSAGE_LENGTH,
  placeholderTextColor: 'rgba(255, 255, 255, .4)',
  allowFontScaling: false,
} as const;

/** The composer's text input props at the current screen's sizes. */
export function useComposerInputProps() {
  const { input } = useComposerText();
  return useMemo(() => ({ ...composerInputBase, style: input }), [input]);
}

const useStyles = scaledStyles((s) => ({
  textContainer: { marginTop: s(8), marginHorizontal: s(10) },
  photoFrame: {
    borderRadius: s(BUBBLE_RADIUS),
    overflow: 'hidden',
    margin: s(PHOTO_INSET),
    alignSelf: 'center',
  },
  photo: { borderRadius: s(BUBBLE_RADIUS) },
  dayWrapper: { backgroundColor: 'transparent' },
  timeText: { textAlign: 'right' },
  avatar: { width: s(36), height: s(36), borderRadius: s(18) },
  sendContainer: { justifyContent: 'center', marginHorizontal: s(8), minHeight: 50 },
  sendIcon: { width: s(28), height: s(28) },
  sendDisabled: { opacity: 0.5 },
  toolbar: {
    backgroundColor: 'rgba(255, 255, 255, .08)',
    borderTopWidth: 0,
    marginHorizontal: s(12),
    marginBottom: s(8),
    borderRadius: s(16),
  },
  toolbarRow: { alignItems: 'center' },
}));
