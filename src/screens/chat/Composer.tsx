import { observer } from 'mobx-react-lite';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import {
  Platform,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputContentSizeChangeEventData,
} from 'react-native';

import { Icon } from '../../components/Icon';
import { toKeyPress } from '../../components/keys';
import { Touchable } from '../../components/Touchable';
import { ChatStore } from '../../stores/ChatStore';
import { fonts } from '../../theme/fonts';
import { SendIcon } from '../../theme/images';
import { scaledStyles } from '../../theme/sizeAdapter';

/** The backend takes messages of at most this many characters. */
export const MAX_MESSAGE_LENGTH = 4000;
export const COMPOSER_PLACEHOLDER = 'Type a message...';
/** The composer's row at its smallest (one line), in points. */
export const COMPOSER_ROW = 50;
/** Past about six lines the composer scrolls inside rather than growing over the chat. */
const COMPOSER_MAX = 160;

/** Sends the composed text, trimmed; answers whether it went (not blank, no reply awaited). */
function sendComposed(text: string): boolean {
  const message = text.trim();
  if (message === '' || !ChatStore.canSend) return false;
  ChatStore.onSend([{ text: message }]);
  return true;
}

/** The browser's textarea fitted to its text: react-native-web does not grow a multiline input. */
function fitTextarea(input: TextInput | null): void {
  const element = input as unknown as HTMLTextAreaElement | null;
  if (element?.style === undefined) return;
  element.style.height = '0px';
  element.style.height = `${Math.min(COMPOSER_MAX, Math.max(COMPOSER_ROW, element.scrollHeight))}px`;
}

/** The disabled state is read here alone, so an awaited reply redraws the button and nothing else. */
const SendButton = observer(function SendButton({
  onPress,
  blank,
}: {
  onPress: () => void;
  /** Nothing to send yet: the button is drawn faded, as while a reply is awaited. */
  blank: boolean;
}) {
  const disabled = !ChatStore.canSend;
  const styles = useStyles();
  return (
    <Touchable
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel="Send"
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      style={styles.send}
      testID="chat-send"
    >
      <Icon
        source={SendIcon}
        style={[styles.sendIcon, (disabled || blank) && styles.sendDisabled]}
        tintColor="white"
      />
    </Touchable>
  );
});

/**
 * The message field and its send button. A browser's Enter sends, as in every chat on a
 * computer, and Shift+Enter adds a line; a phone's return key keeps adding a line, the send
 * button being within reach there. Both send the same trimmed text under the same rule.
 */
export function Composer() {
  const styles = useStyles();
  const [text, setText] = useState('');
  const [height, setHeight] = useState(COMPOSER_ROW);
  const input = useRef<TextInput>(null);

  useLayoutEffect(() => {
    if (Platform.OS === 'web') fitTextarea(input.current);
  }, [text]);

  const send = useCallback(() => {
    if (sendComposed(text)) setText('');
  }, [text]);

  const onKeyPress = (event: unknown) => {
    const press = toKeyPress(event);
    const native = (event as { nativeEvent?: { isComposing?: boolean } }).nativeEvent;
    if (press.key !== 'Enter' || press.shiftKey || native?.isComposing) return;
    press.preventDefault();
    send();
  };

  const onContentSizeChange = (
    event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>,
  ) => {
    const fitted = Math.min(
      COMPOSER_MAX,
      Math.max(COMPOSER_ROW, event.nativeEvent.contentSize.height),
    );
    setHeight((was) => (was === fitted ? was : fitted));
  };

  return (
    <View style={styles.toolbar} testID="chat-composer">
      <TextInput
        ref={input}
        value={text}
        onChangeText={setText}
        placeholder={COMPOSER_PLACEHOLDER}
        placeholderTextColor="rgba(255, 255, 255, .4)"
        accessibilityLabel="Message"
        multiline
        maxLength={MAX_MESSAGE_LENGTH}
        allowFontScaling={false}
        keyboardAppearance="dark"
        underlineColorAndroid="transparent"
        {...(Platform.OS === 'web' ? { onKeyPress } : { onContentSizeChange })}
        style={[styles.input, Platform.OS === 'web' ? styles.webInput : { height }]}
      />
      <SendButton onPress={send} blank={text.trim() === ''} />
    </View>
  );
}

const useStyles = scaledStyles((s) => ({
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(255, 255, 255, .08)',
    marginHorizontal: s(12),
    marginBottom: s(8),
    borderRadius: s(16),
  },
  input: {
    flex: 1,
    minHeight: COMPOSER_ROW,
    maxHeight: COMPOSER_MAX,
    fontFamily: fonts.poppinsMedium,
    fontSize: s(14),
    lineHeight: 22,
    color: 'white',
    paddingTop: 15,
    paddingBottom: 10,
    paddingHorizontal: s(12),
  },
  // The keyboard's focus ring is the app's own (focusRing.web.ts), not the browser's outline.
  webInput: { outlineStyle: 'none', resize: 'none' } as object,
  send: { justifyContent: 'center', marginHorizontal: s(8), minHeight: COMPOSER_ROW },
  sendIcon: { width: s(28), height: s(28) },
  sendDisabled: { opacity: 0.5 },
}));
