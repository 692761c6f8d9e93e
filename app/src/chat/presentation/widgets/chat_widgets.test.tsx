/*
 * Checks the chat widgets from the outside: the texts of a chat row, the message bubble, the
 * composer, the typing dots, and the path an image takes from a message's content to the screen.
 * The builders at the top make participants, messages and chats with plain defaults, so a test
 * names only the fields it is about. Row texts and image loading are tested as plain functions,
 * the rest by rendering and looking for labels and test ids. The composer and the typing dots run
 * on fake timers, which their group installs before each test and removes after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Animated } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { finishAnimationsAtOnce } from '../../../design_system/testing/instant_animations';
import { preloadIconFont, themed } from '../../../design_system/testing/render_with_theme';
import { Chat, ChatMessage, ChatParticipant, type MessageStatus } from '../../domain/entities/chat_models';
import { ChatInput, typingStopMs } from './chat_input';
import { formatChatTimestamp, lastMessagePreview, chatTitle } from './chat_tile';
import { loadCheckedImage, maxChatImageBytes } from './checked_image';
import { ownMediaUrl } from '../../utils/own_media';
import { MessageBubble } from './message_bubble';
import { TypingIndicator } from './typing_indicator';

finishAnimationsAtOnce();
// The result is handed back to Jest, which waits for it if it is a promise before the first test
// starts.
beforeAll(() => preloadIconFont());

/**
 * Given to the provider as its first measurement. Without one, `SafeAreaProvider` waits for a
 * native measuring event before it draws its children, and no such event comes in a test.
 */
const frame = { x: 0, y: 0, width: 390, height: 844 };
const show = (ui: ReactElement) =>
  render(
    <SafeAreaProvider initialMetrics={{ frame, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      {themed(ui)}
    </SafeAreaProvider>,
  );

/**
 * The participant's own id and the user id are the same here, so a lookup by either finds the same
 * person.
 */
const person = (userId: string, name: string | undefined, userRole: 'PLAYER' | 'OWNER' = 'PLAYER') =>
  new ChatParticipant({ id: userId, chatId: 'c', userId, userRole, name, joinedAt: new Date() });

/**
 * An own, sent text unless `fields` says otherwise; the spread comes last so that it wins over the
 * defaults. The time has no zone, so it is read as local time and prints as 6:05 PM wherever the
 * tests run.
 */
const message = (fields: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) =>
  new ChatMessage({
    id: 'm1',
    chatId: 'c',
    senderId: 'me',
    senderRole: 'PLAYER',
    content: 'Hello',
    type: 'text',
    createdAt: new Date('2025-06-10T18:05:00'),
    status: 'sent',
    ...fields,
  });

/**
 * A direct chat without a last message, which is why the bare `chat()` serves as the empty case
 * for previews.
 */
const chat = (fields: Partial<ConstructorParameters<typeof Chat>[0]> = {}) =>
  new Chat({
    id: 'c',
    type: 'direct',
    createdById: 'me',
    createdByRole: 'PLAYER',
    createdAt: new Date(),
    updatedAt: new Date(),
    ...fields,
  });

describe('chat rows', () => {
  const me = person('me', 'Asha');
  const bikash = person('b', 'Bikash');
  const owner = person('o', 'Hari', 'OWNER');

  // The user is always `me`. In the second row `me` is not among the participants, and the owner
  // is chosen although a player stands before him in the list.
  test.each([
    ['the other participant', chat({ participants: [me, bikash] }), 'Bikash'],
    ['the first owner when the user is not a participant', chat({ participants: [bikash, owner] }), 'Hari'],
    ['"User" without participants', chat({ participants: [] }), 'User'],
    ['a nameless group as "Group Chat"', chat({ type: 'group', participants: [me, bikash] }), 'Group Chat'],
  ])('a direct chat titles %s', (_case, subject, title) => {
    expect(chatTitle(subject, 'me')).toBe(title);
  });

  // Own messages start with "You:" in both kinds of chat. A name is put before someone else's text
  // only in a group, since a direct chat has just one other person. An image shows a fixed label
  // instead of its path.
  test.each([
    ['own text', chat({ lastMessage: message() }), 'You: Hello'],
    [
      'own image in a group',
      chat({ type: 'group', lastMessage: message({ type: 'image', content: '/x.png' }) }),
      'You: 📷 Image',
    ],
    [
      "a member's text in a group",
      chat({ type: 'group', participants: [me, bikash], lastMessage: message({ senderId: 'b' }) }),
      'Bikash: Hello',
    ],
    [
      'the other person in a direct chat',
      chat({ participants: [me, bikash], lastMessage: message({ senderId: 'b' }) }),
      'Hello',
    ],
    ['no message', chat(), 'Start the conversation 🚀'],
  ])('the preview of %s', (_case, subject, preview) => {
    expect(lastMessagePreview(subject, 'me')).toBe(preview);
  });

  // The message is from Tuesday, 10 June 2025, 18:05. After 23 hours it is already the 11th, at
  // 17:05, and the clock time still shows; after 25 hours it reads "Yesterday". At 72 hours the
  // text is the weekday of the message, not of today, and after eight days it is the date with the
  // day first.
  test.each([
    [23, '6:05 PM'],
    [25, 'Yesterday'],
    [72, 'Tuesday'],
    [8 * 24, '10/06/25'],
  ])('a last message %i hours old reads %p', (hours, text) => {
    const sent = new Date('2025-06-10T18:05:00');
    // The second argument is the current time, passed in so that the result does not depend on
    // when the test runs.
    expect(formatChatTimestamp(sent, new Date(sent.getTime() + hours * 3_600_000))).toBe(text);
  });
});

describe('MessageBubble', () => {
  // "Delivered" and "read" share one icon, so the test id, built from the status, is what tells
  // them apart here.
  test.each<[MessageStatus, string]>([
    ['sending', 'status-sending'],
    ['sent', 'status-sent'],
    ['delivered', 'status-delivered'],
    ['read', 'status-read'],
  ])('an own %s message shows its tick', (status, testID) => {
    show(
      <MessageBubble
        message={message({ status })}
        isMe
        senderName={null}
        onRetry={null}
        showSenderName={false}
      />,
    );
    expect(screen.getByTestId(testID)).toBeTruthy();
    expect(screen.getByText('6:05 PM')).toBeTruthy();
  });

  test("a failed message retries when its icon is tapped; others' messages carry no tick", () => {
    const retry = jest.fn();
    const { rerender } = show(
      <MessageBubble
        message={message({ status: 'error' })}
        isMe
        senderName={null}
        onRetry={retry}
        showSenderName={false}
      />,
    );
    // The button carries this label only when a retry handler is given; a failed message without
    // one is labelled "Not sent".
    fireEvent.press(screen.getByRole('button', { name: 'Retry sending' }));
    expect(retry).toHaveBeenCalledTimes(1);
    // `rerender` replaces the whole tree, so the provider and theme that `show` adds must be
    // written out again.
    rerender(
      <SafeAreaProvider initialMetrics={{ frame, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        {themed(
          <MessageBubble
            message={message({ senderId: 'b' })}
            isMe={false}
            senderName="Bikash"
            onRetry={null}
            showSenderName
          />,
        )}
      </SafeAreaProvider>,
    );
    // The message still has the status "sent" from the defaults, so it is `isMe={false}` alone
    // that removes the tick.
    expect(screen.queryByTestId(/^status-/)).toBeNull();
    expect(screen.getByText('Bikash')).toBeTruthy();
  });

  test('shows what someone wrote set apart, so a reversed name or file name reads as it is', () => {
    show(
      <MessageBubble
        message={message({ senderId: 'b', content: 'Here: photo\u202egpj.exe' })}
        isMe={false}
        senderName={'\u202eAsha'}
        onRetry={null}
        showSenderName
      />,
    );
    // The override character is gone and the text stands between U+2068 and U+2069, which keep its
    // direction from affecting what surrounds it. The name below gets the same treatment.
    expect(screen.getByText('\u2068Here: photogpj.exe\u2069')).toBeTruthy();
    expect(screen.getByText('\u2068Asha\u2069')).toBeTruthy();
  });

  // The message is marked as the user's own and has the status "sent", so a bubble would show both
  // a time and a tick. Their absence shows that the type is looked at first.
  test('a system message is a line without time or tick', () => {
    show(
      <MessageBubble
        message={message({ type: 'system', content: 'Asha joined' })}
        isMe
        senderName={null}
        onRetry={null}
        showSenderName={false}
      />,
    );
    expect(screen.getByTestId('system-message')).toHaveTextContent('Asha joined');
    expect(screen.queryByText('6:05 PM')).toBeNull();
    expect(screen.queryByTestId(/^status-/)).toBeNull();
  });
});

describe('ChatInput', () => {
  // Must come before the composer is rendered: a timer it had already set on the real clock would
  // not move with `advanceTimersByTime`.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Renders the composer with all three callbacks writing to one list, so a test can check their
  // order as well as their number.
  function composer() {
    const calls: string[] = [];
    const utils = show(
      <ChatInput
        onSend={(text) => calls.push(`send:${text}`)}
        onTypingStart={() => calls.push('start')}
        onTypingStop={() => calls.push('stop')}
      />,
    );
    const type = (text: string) => fireEvent.changeText(screen.getByLabelText('Message'), text);
    // Wrapped in `act` so that state changes made by a timer are drawn before the next
    // expectation.
    const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
    return { calls, type, wait, ...utils };
  }

  test('one start per burst of typing and one stop 2 s after the last change; spaces alone say nothing', () => {
    const { calls, type, wait } = composer();
    type('   ');
    wait(typingStopMs);
    expect(calls).toEqual([]);
    expect(screen.getByRole('button', { name: 'Send' }).props.accessibilityState.disabled).toBe(true);
    // From here every change restarts the wait. By the next check `1000 + typingStopMs - 1` ms
    // have passed since "hi" but only `typingStopMs - 1` since "hi!", so no stop has been
    // reported.
    type('hi');
    wait(1000);
    type('hi!');
    wait(typingStopMs - 1);
    expect(calls).toEqual(['start']);
    // Emptying the field counts as a change too: it does not report a stop at once but starts the
    // full wait again, which ends with the last millisecond below.
    type('');
    wait(typingStopMs - 1);
    expect(calls).toEqual(['start']);
    wait(1);
    expect(calls).toEqual(['start', 'stop']);
  });

  test('sending trims the text, empties the field and stops typing at once, not again later', () => {
    const { calls, type, wait, unmount } = composer();
    type('  see you  ');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // The message goes out before the stop, and without the spaces around it.
    expect(calls).toEqual(['start', 'send:see you', 'stop']);
    expect(screen.getByLabelText('Message').props.value).toBe('');
    // The wait set by typing would end here. The list stays the same because sending has already
    // reported the stop.
    wait(typingStopMs);
    expect(calls).toEqual(['start', 'send:see you', 'stop']);
    type('more');
    // Removed while a stop is still due: the last "start" is never followed by a "stop" from this
    // component.
    unmount();
    wait(typingStopMs);
    expect(calls).toEqual(['start', 'send:see you', 'stop', 'start']);
  });

  test("a message over the server's limit cannot be sent, and the counter shows by how much", () => {
    const { calls, type } = composer();
    const send = () => screen.getByRole('button', { name: 'Send' });
    // Three lengths around the limit: at 3700 no counter is shown, at 4000 it is shown and sending
    // is still allowed, at 4001 sending is blocked.
    type('x'.repeat(3700));
    expect(screen.queryByText(/\/4000$/)).toBeNull();
    type('x'.repeat(4000));
    expect(screen.getByText('4000/4000')).toBeOnTheScreen();
    expect(send().props.accessibilityState.disabled).toBe(false);
    type('x'.repeat(4001));
    expect(screen.getByText('4001/4000')).toBeOnTheScreen();
    expect(send().props.accessibilityState.disabled).toBe(true);
    fireEvent.press(send());
    // The three changes belong to one burst, as the clock has not moved, so there is one start;
    // the press on the disabled button adds nothing.
    expect(calls).toEqual(['start']);
    // The text is kept whole rather than cut at 4000, so the user can shorten it.
    expect(screen.getByLabelText('Message').props.value).toHaveLength(4001);
  });

  test('a typing indicator removed before its last dot starts never starts that dot', () => {
    // Taken before the spy is installed; calling `Animated.loop` inside the mock would call the
    // mock again without end.
    const loop = Animated.loop;
    const started: number[] = [];
    const spy = jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
      const made = loop(animation, config);
      // Only `start` is replaced, to note the call instead of animating. The rest of the loop
      // stays, since the indicator calls `stop` on it when it is removed.
      return { ...made, start: () => started.push(Date.now()) };
    });
    try {
      const { unmount } = show(<TypingIndicator />);
      act(() => jest.advanceTimersByTime(250));
      // The dots start at 0, 200 and 400 ms, so after 250 ms two have started and the third is
      // still waiting on its timer.
      expect(started).toHaveLength(2);
      unmount();
      act(() => jest.advanceTimersByTime(1000));
      expect(started).toHaveLength(2);
    } finally {
      // Restored even if an expectation fails, so the mocked loop does not leak into later tests.
      spy.mockRestore();
    }
  });
});

describe('an image message', () => {
  // Twelve bytes long, as many as `loadCheckedImage` looks at to recognise an image.
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
  // Builds a new `Response` on each call, because a body can be read only once. The status is the
  // default 200, so a refusal comes from the headers or the body.
  const reply = (body: Uint8Array, headers: Record<string, string>) =>
    jest.fn(async () => new Response(body as BodyInit, { headers })) as unknown as typeof fetch;

  /** A PNG of this many bytes. */
  const sized = (length: number) => {
    const bytes = new Uint8Array(length);
    bytes.set(png);
    return bytes;
  };

  test('is shown when it is an image of at most 5 MiB', async () => {
    // Exactly at the limit, 5 × 1024 × 1024 = 5,242,880 bytes: the loader refuses only what is
    // above it.
    const image = await loadCheckedImage(
      'https://x/a.png',
      reply(sized(maxChatImageBytes), { 'content-type': 'image/png' }),
    );
    expect(image?.uri).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
  });

  // Each row is stopped by a different check. The first declares no length, so its bytes are
  // counted as they are read; the second has a tiny body and is refused by its declared length
  // alone. The third fails on its type before the body is read, and the last claims to be a PNG
  // but does not start like an image.
  test.each([
    ['larger than 5 MiB', sized(maxChatImageBytes + 1), { 'content-type': 'image/png' }],
    [
      'declared larger than 5 MiB',
      png,
      { 'content-type': 'image/png', 'content-length': String(maxChatImageBytes + 1) },
    ],
    ['not an image by its type', png, { 'content-type': 'text/html' }],
    [
      'not an image by its bytes',
      new TextEncoder().encode('<html>not a picture</html>'),
      { 'content-type': 'image/png' },
    ],
  ])('is refused when %s', async (_case, body, headers) => {
    expect(await loadCheckedImage('https://x/a.png', reply(body as Uint8Array, headers))).toBeNull();
  });
});

describe('an image message', () => {
  // Puts the test server's address before a path, the job the app's own resolver has in
  // `MessageImage`.
  const resolve = (path: string) => `https://play.zentago.test${path}`;

  // A refused address becomes an empty string. The refused rows come close to allowed ones:
  // `/media/../api` begins with the right folder but leads out of it, and the plain `http` row has
  // the right host and folder but the wrong scheme.
  test.each([
    ['a file of ours', '/media/chats/c1/a.webp', 'https://play.zentago.test/media/chats/c1/a.webp'],
    [
      'a file of ours by its whole address',
      'https://play.zentago.test/media/a.webp',
      'https://play.zentago.test/media/a.webp',
    ],
    [
      'a file in our object storage',
      'https://zentago.r2.dev/media/a.webp',
      'https://zentago.r2.dev/media/a.webp',
    ],
    ['any other address', 'https://tracker.example/pixel.png', ''],
    ['another page of our server', 'https://play.zentago.test/api/v1/player/profile', ''],
    ['a path out of the media folder', '/media/../api/v1/player/profile', ''],
    ['plain http', 'http://play.zentago.test/media/a.webp', ''],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo=', ''],
  ])('is fetched only from our own media: %s', (_case, content, fetched) => {
    expect(ownMediaUrl(content, resolve)).toBe(fetched);
  });

  test('from anywhere else is never fetched, and shows as broken', async () => {
    const fetchImpl = jest.fn() as unknown as typeof fetch;
    // The empty string is what `ownMediaUrl` gives for a refused address; the loader answers null
    // before it calls `fetchImpl`.
    expect(await loadCheckedImage('', fetchImpl)).toBeNull();
    expect(fetchImpl).not.toHaveBeenCalled();
    show(
      <MessageBubble
        message={message({ type: 'image', content: 'https://tracker.example/pixel.png' })}
        isMe={false}
        senderName={null}
        onRetry={null}
        showSenderName={false}
      />,
    );
    // Waits for the element, because the image hook starts as "loading" and turns to "failed" only
    // once the loader's promise has settled.
    expect(await screen.findByTestId('image-broken')).toBeTruthy();
  });
});
