/**
 * The benchmark's reference page: plain GiftedChat with its defaults, fed the same conversation
 * from the same backend as the app, earlier pages loaded as the list reaches its top. Only test
 * ids on the bubble and the list are added, to find them.
 * Query: ?api=<backend base ending in /v1/>&device=<device id>&secret=<installation secret>
 */
import '@expo/metro-runtime';

import { useCallback, useEffect, useState } from 'react';
import { AppRegistry } from 'react-native';
import { Bubble, GiftedChat, type BubbleProps, type IMessage } from 'react-native-gifted-chat';

const params = new URLSearchParams(window.location.search);
const API = params.get('api') ?? '';
const DEVICE = params.get('device') ?? '';
const SECRET = params.get('secret');

interface Wire {
  _id: string | number;
  role: string;
  content: string;
  img?: string | null;
  createdAt: string;
}

const ME = { _id: 1 };
const HER = { _id: 'assistant', name: 'Companion' };

function toMessage(m: Wire): IMessage {
  return {
    _id: m._id,
    text: m.content,
    createdAt: new Date(m.createdAt),
    user: m.role === 'assistant' ? HER : ME,
    ...(m.img ? { image: m.img } : {}),
  };
}

async function call<T>(path: string, token: string | null, body?: object): Promise<T> {
  const response = await fetch(API + path, {
    method: body ? 'POST' : 'GET',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await response.json()) as T;
}

const bubbleTouchable = { testID: 'chat-bubble' };
const listProps = { testID: 'chat-list' };
const PAGE = 100;
function renderBubble(props: BubbleProps<IMessage>) {
  return <Bubble {...props} touchableProps={bubbleTouchable} />;
}

function Bare() {
  const [messages, setMessages] = useState<IMessage[]>([]);
  const [auth, setAuth] = useState<{ token: string; girlId: string } | null>(null);
  const [hasMore, setHasMore] = useState(false);
  const [loading, setLoading] = useState(false);

  useEffect(() => {
    void (async () => {
      const { token } = await call<{ token: string }>('handshake', null, {
        deviceId: DEVICE,
        deviceName: 'Browser',
        deviceModel: 'Browser',
        platform: 'web',
        platformVersion: '1',
        appVersion: '1.0.0',
        country: 'US',
        language: 'en-US',
        ...(SECRET ? { deviceSecret: SECRET } : {}),
      });
      const { chat } = await call<{
        chat: { girlId: string; messages: Wire[]; hasMore?: boolean };
      }>('single/chat', token);
      setAuth({ token, girlId: chat.girlId });
      setMessages(chat.messages.map(toMessage).reverse());
      setHasMore(chat.hasMore === true);
    })();
  }, []);

  const onSend = useCallback(
    (sent: IMessage[]) => {
      if (!auth || !sent[0]) return;
      setMessages((previous) => GiftedChat.append(previous, sent));
      void call<{ message: Wire }>('chat/push', auth.token, {
        message: sent[0].text,
        girlId: auth.girlId,
      }).then(({ message }) =>
        setMessages((previous) => GiftedChat.append(previous, [toMessage(message)])),
      );
    },
    [auth],
  );

  // GiftedChat's own paging props, as its documentation shows them.
  const onLoadEarlier = useCallback(() => {
    const oldest = messages[messages.length - 1];
    if (!auth || !oldest || loading) return;
    setLoading(true);
    void call<{ data: Wire[]; hasMore: boolean }>(
      `chat/messages?before=${encodeURIComponent(String(oldest._id))}&limit=${PAGE}`,
      auth.token,
    ).then(({ data, hasMore: more }) => {
      setMessages((previous) => GiftedChat.prepend(previous, data.map(toMessage).reverse()));
      setHasMore(more);
      setLoading(false);
    });
  }, [auth, loading, messages]);

  return (
    <GiftedChat
      messages={messages}
      onSend={onSend}
      user={ME}
      isSendButtonAlwaysVisible
      renderBubble={renderBubble}
      listProps={listProps}
      loadEarlierMessagesProps={{
        isAvailable: hasMore,
        isLoading: loading,
        isInfiniteScrollEnabled: true,
        onPress: onLoadEarlier,
      }}
    />
  );
}

AppRegistry.registerComponent('bare', () => Bare);
AppRegistry.runApplication('bare', { rootTag: document.getElementById('root') });
