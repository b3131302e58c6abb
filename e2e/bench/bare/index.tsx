/**
 * The benchmark's reference page: plain Legend List set up for a chat as its documentation shows
 * (opened at the end, aligned to the bottom, kept at the end and in place), fed the same
 * conversation from the same backend as the app, earlier pages loaded as the list nears its
 * top. Plain views for the bubbles and the composer; test ids on the bubble and the list, and the
 * send button's name, to find them.
 * Query: ?api=<backend base ending in /v1/>&device=<device id>&secret=<installation secret>
 */
import '@expo/metro-runtime';

import { LegendList } from '@legendapp/list/react-native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, AppRegistry, Pressable, Text, TextInput, View } from 'react-native';

const params = new URLSearchParams(window.location.search);
const API = params.get('api') ?? '';
const DEVICE = params.get('device') ?? '';
/**
 * Stays null when the query has none, and the handshake then leaves the field out.
 */
const SECRET = params.get('secret');

interface Wire {
  _id: string | number;
  role: string;
  content: string;
  img?: string | null;
  createdAt: string;
}

interface Message {
  _id: string | number;
  text: string;
  mine: boolean;
}

function toMessage(m: Wire): Message {
  // Every role other than assistant counts as the user's own, which decides the bubble's side and
  // colour.
  return { _id: m._id, text: m.content, mine: m.role !== 'assistant' };
}

/**
 * Giving a body makes the call a POST, as for handshake and chat/push; without one it is a GET, as
 * for single/chat and the earlier pages. Only the handshake passes a null token, since it is what
 * yields one.
 */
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

const PAGE = 100;

/**
 * The test id reaches the DOM as data-testid, which the benchmark's probe and scroll loop select
 * by.
 */
function Bubble({ item }: { item: Message }) {
  return (
    <View
      testID="chat-bubble"
      style={{
        alignSelf: item.mine ? 'flex-end' : 'flex-start',
        maxWidth: '70%',
        margin: 4,
        padding: 10,
        borderRadius: 15,
        backgroundColor: item.mine ? '#0084ff' : '#f0f0f0',
      }}
    >
      <Text style={{ color: item.mine ? 'white' : 'black' }}>{item.text}</Text>
    </View>
  );
}

function Bare() {
  const [messages, setMessages] = useState<Message[]>([]);
  const [auth, setAuth] = useState<{ token: string; girlId: string } | null>(null);
  const [hasMore, setHasMore] = useState(false);
  const [text, setText] = useState('');
  // A ref, not state: it changes at once, so a second onStartReached before the next render
  // already sees a request under way and does not load the same page twice.
  const loading = useRef(false);

  useEffect(() => {
    void (async () => {
      // The steps run in order because the chat request needs the token from the handshake.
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
      // Until this is set, onSend and onStartReached return early, as both need the token.
      setAuth({ token, girlId: chat.girlId });
      setMessages(chat.messages.map(toMessage));
      // The field may be absent, which counts as no earlier messages.
      setHasMore(chat.hasMore === true);
    })();
  }, []);

  const onSend = useCallback(() => {
    const sent = text.trim();
    if (!auth || sent === '') return;
    setText('');
    // The sent text shows at once under a local id, before the backend answers. The updater form
    // appends to the list as it is then, so an earlier page that arrives meanwhile is kept.
    setMessages((previous) => [
      ...previous,
      { _id: `local-${Date.now()}`, text: sent, mine: true },
    ]);
    // The answer's message is added as a further bubble; the local one stays in place and is not
    // replaced.
    void call<{ message: Wire }>('chat/push', auth.token, {
      message: sent,
      girlId: auth.girlId,
    }).then(({ message }) => setMessages((previous) => [...previous, toMessage(message)]));
  }, [auth, text]);

  // Depends on messages because the oldest one is the cursor: with a stale list the callback would
  // ask for a page already shown.
  const onStartReached = useCallback(() => {
    const oldest = messages[0];
    if (!auth || !oldest || !hasMore || loading.current) return;
    loading.current = true;
    void call<{ data: Wire[]; hasMore: boolean }>(
      `chat/messages?before=${encodeURIComponent(String(oldest._id))}&limit=${PAGE}`,
      auth.token,
    ).then(({ data, hasMore: more }) => {
      // Pages come oldest first, so putting one in front makes its first entry the new messages[0]
      // and the next cursor. If m51 is the oldest shown and m1 to m50 arrive, the next request
      // asks for what lies before m1. An empty page leaves the cursor as it was.
      setMessages((previous) => [...data.map(toMessage), ...previous]);
      setHasMore(more);
      loading.current = false;
    });
  }, [auth, hasMore, messages]);

  // The header spinner is mounted exactly while hasMore holds. The benchmark's scroll loop reads
  // its progressbar role as a sign that history remains, so removing it would end that measurement
  // too early.
  return (
    <View style={{ flex: 1 }}>
      <LegendList
        {...{ 'data-testid': 'chat-list' }}
        data={messages}
        renderItem={Bubble}
        keyExtractor={(m) => String(m._id)}
        estimatedItemSize={60}
        recycleItems={false}
        initialScrollAtEnd
        alignItemsAtEnd
        maintainScrollAtEnd
        maintainVisibleContentPosition
        onStartReached={onStartReached}
        ListHeaderComponent={hasMore ? <ActivityIndicator /> : null}
        style={{ flex: 1 }}
      />
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <TextInput
          multiline
          value={text}
          onChangeText={setText}
          style={{ flex: 1, minHeight: 44 }}
        />
        <Pressable accessibilityRole="button" accessibilityLabel="Send" onPress={onSend}>
          <Text>Send</Text>
        </Pressable>
      </View>
    </View>
  );
}

// The name must be registered before runApplication looks it up, and both calls must use the same
// one.
AppRegistry.registerComponent('bare', () => Bare);
AppRegistry.runApplication('bare', { rootTag: document.getElementById('root') });
