/**
 * The chat view's rows: a day line above a day's first message, the character's picture beside
 * the last of her run, the bubble with its text or photo, its time and its delivery state. Each
 * row is memoised on the few things that change how it looks, so a new message redraws the rows
 * beside it and no other.
 */
import { observer } from 'mobx-react-lite';
import { memo, useContext, useState } from 'react';
import { View } from 'react-native';

import { AppText } from '../../components/AppText';
import { PlainImage } from '../../components/Picture';
import type { PlainImageProps } from '../../components/Picture.types';
import { Touchable } from '../../components/Touchable';
import { navigate } from '../../navigation/navigationHelpers';
import { formatMessageTime } from '../../services/messageTime';
import type { ChatMessage } from '../../services/records/chat';
import { ChatStore } from '../../stores/ChatStore';
import { GalleryStore } from '../../stores/GalleryStore';
import { fonts } from '../../theme/fonts';
import { scaledStyles, scaledValue, useScale } from '../../theme/sizeAdapter';
import {
  BUBBLE_RADIUS,
  CHARACTER_BUBBLE,
  USER_BUBBLE,
  emphasisStyles,
  useTextStyles,
} from './chatStyles';
import { dayText } from '../../services/dayLine';
import { tokenizeEmphasis } from './emphasis';
import type { ChatRowRecord } from './rows';
import { photoLabel } from '../../services/characterName';
import {
  MessageAreaHeight,
  USUAL_PHOTO_ASPECT,
  chatPhotoSize,
  knownAspect,
  rememberAspect,
} from './messageArea';

/** The user's own messages are the ones drawn on the right. */
export const LOCAL_USER_ID = 1;

type Side = 'left' | 'right';

function sideOf(message: ChatMessage): Side {
  return message.user._id === LOCAL_USER_ID ? 'right' : 'left';
}

// The photo sits in its bubble with an even inset all round.
const PHOTO_INSET = 4;
const PHOTO_WIDTH = 300;
/** Beside the character's bubbles, her picture's width and its gap. */
const AVATAR_SIZE = 36;
const AVATAR_GAP = 8;

const useRowStyles = scaledValue((s) => ({
  // A photo bubble is as wide as its inset photo beside the picture and the row's margins.
  photo: { maxWidth: s(PHOTO_WIDTH) + 2 * s(PHOTO_INSET) + s(AVATAR_SIZE) + 16 },
  avatar: { width: s(AVATAR_SIZE), height: s(AVATAR_SIZE), borderRadius: s(AVATAR_SIZE / 2) },
}));

const rowBase = {
  row: { flexDirection: 'row', alignItems: 'flex-end', maxWidth: '70%' },
  left: { justifyContent: 'flex-start', marginLeft: 8 },
  right: { justifyContent: 'flex-end', marginRight: 8, alignSelf: 'flex-end' },
  avatarBox: { marginRight: AVATAR_GAP },
  avatarSpace: { width: AVATAR_SIZE, height: AVATAR_SIZE },
} as const;

export const ChatRow = memo(function ChatRow({ row }: { row: ChatRowRecord }) {
  const styles = useRowStyles();
  const { message } = row;
  const side = sideOf(message);
  return (
    <View testID="chat-row">
      {row.firstOfDay ? <ChatDay createdAt={message.createdAt} /> : null}
      <View
        style={[
          rowBase.row,
          rowBase[side],
          // One sender's messages sit close together; the next sender's keep a gap.
          { marginBottom: row.sameSenderNext ? 2 : 10 },
          message.image ? styles.photo : undefined,
        ]}
      >
        {side === 'left' ? (
          <View style={rowBase.avatarBox}>
            {/* Her picture stands beside the last message of her run; the others keep its place. */}
            {row.continued ? (
              <View style={rowBase.avatarSpace} />
            ) : message.user.avatar ? (
              <PlainImage
                source={{ uri: message.user.avatar }}
                style={styles.avatar}
                contentFit="cover"
                accessibilityLabel={message.user.name}
              />
            ) : null}
          </View>
        ) : null}
        <ChatBubble message={message} side={side} />
      </View>
    </View>
  );
});

const useBubbleStyles = scaledStyles((s) => ({
  left: { backgroundColor: CHARACTER_BUBBLE },
  right: { backgroundColor: USER_BUBBLE },
  // Lets a bubble shrink to its row so long text wraps (the browser does not shrink it by itself).
  wrapper: { borderRadius: s(BUBBLE_RADIUS), minHeight: 20, justifyContent: 'flex-end' },
  bottom: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'flex-end',
    paddingHorizontal: 10,
    paddingBottom: 5,
  },
}));

export const NOT_DELIVERED_TEXT = 'Not delivered';
export const SENDING_TEXT = 'Sending…';

const useDeliveryStyles = scaledStyles((s) => ({
  shrink: { flexShrink: 1 },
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

function ChatBubble({ message, side }: { message: ChatMessage; side: Side }) {
  const styles = useBubbleStyles();
  const delivery = useDeliveryStyles();
  const bubble = (
    <View style={[styles.wrapper, styles[side]]}>
      {/* A test id on every bubble, so tests can count the mounted ones. */}
      <View testID="chat-bubble">
        {message.image ? <ChatPhoto message={message} /> : null}
        {message.text ? <EmphasisText text={message.text} position={side} /> : null}
        <View style={styles.bottom}>
          <ChatTime createdAt={message.createdAt} position={side} />
        </View>
      </View>
    </View>
  );
  if (message.delivery === undefined) return <View style={delivery.shrink}>{bubble}</View>;
  return (
    <View style={delivery.outgoing}>
      {bubble}
      <DeliveryState message={message} />
    </View>
  );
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

function openPhoto(uri: string): void {
  GalleryStore.setPhoto(uri);
  navigate('Gallery');
}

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
  const onLoad: PlainImageProps['onLoad'] = (event) => {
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
      <PlainImage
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

const useTimeStyles = scaledStyles((s) => ({
  left: { fontFamily: fonts.regular, fontSize: s(12), color: 'rgba(255, 255, 255, .6)' },
  right: { fontFamily: fonts.regular, fontSize: s(12), color: 'rgba(27, 3, 57, .4)' },
}));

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

const useDayText = scaledStyles((s) => ({
  text: {
    fontFamily: fonts.regular,
    fontSize: s(12),
    fontWeight: 'normal',
    color: 'rgba(255, 255, 255, .4)',
  },
}));

function ChatDay({ createdAt }: { createdAt: Date | number }) {
  const styles = useStyles();
  const { text } = useDayText();
  return (
    <View style={styles.day}>
      <View style={styles.dayWrapper}>
        <AppText allowFontScaling={false} style={text}>
          {dayText(createdAt)}
        </AppText>
      </View>
    </View>
  );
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
  day: { alignItems: 'center', justifyContent: 'center', marginTop: 5, marginBottom: 10 },
  dayWrapper: { paddingVertical: 6, paddingHorizontal: 10, borderRadius: 15 },
  timeText: { textAlign: 'right' },
}));
