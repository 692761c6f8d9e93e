// The screens run on the device preset, whose axios would use the device's fetch; the real server is
// reached with Node's, as the services' tests do.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

import { startTestServer, type TestServer } from '@zentago/server/testing';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { chatTestUser, type ChatTestUser } from '../../../../../chat/chat_server_for_tests';
import { ChatMessage, ChatParticipant } from '../../../../../chat/domain/entities/chat_models';
import {
  chatRepositoryProvider,
  chatSocketManagerProvider,
} from '../../../../../chat/presentation/providers/chat_providers';
import { closeChatScreens, renderChatScreen, startedDevice, until } from '../testing/chat_screen_harness';
import { dayHeaderText, threadRow } from '../../../../../chat/presentation/widgets/thread_message';
import { ChatDetailScreen, formatLastSeen } from './chat_detail_screen';

/**
 * One server is shared by the tests that need it. They stay apart by making their own users and
 * chats.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
}, 60_000);
// Closes what the test rendered or connected before the next one starts, while the shared server
// keeps running.
afterEach(async () => {
  await closeChatScreens();
});
afterAll(() => server?.close());

/**
 * The ids are left blank because the tests here need only the user id and the role.
 */
const member = (user: ChatTestUser) =>
  new ChatParticipant({ id: '', chatId: '', userId: user.id, userRole: 'PLAYER', joinedAt: new Date() });

/**
 * Called as a plain function, it returns a component bound to one chat id, which is the form the
 * harness takes a screen in.
 */
function Thread({ chatId }: { chatId: string }) {
  return () => <ChatDetailScreen chatId={chatId} />;
}

/**
 * Climbs three parents from the text to reach the whole row, so it depends on how deeply a message
 * nests its text. An added wrapper there would need another step here.
 */
const bubble = (text: string) => screen.getByText(text).parent?.parent?.parent ?? null;
/**
 * Gives the tick's test id, such as "status-sent", or undefined when the row has no tick or is not
 * on screen yet. That lets it be polled with until.
 */
const statusOf = (text: string) => {
  const row = bubble(text);
  return row ? within(row).queryByTestId(/^status-/)?.props.testID : undefined;
};

describe('the thread', () => {
  test('sends with a tick that turns read once the other player reads; their reply, typing and the connection strip show', async () => {
    const [asha, bikash] = await Promise.all([chatTestUser(server), chatTestUser(server)]);
    const chat = await asha.api.createDirectChat(bikash.id, 'PLAYER');
    const { store } = await renderChatScreen(server, asha, {
      route: '/chat/detail',
      screen: Thread({ chatId: chat.id }),
    });
    await until(() => screen.queryByText(bikash.name) !== null);
    expect(screen.getByText('Start the conversation')).toBeTruthy();
    expect(screen.getByText('Be the first to say hello!')).toBeTruthy();
    expect(screen.getByText('Offline')).toBeTruthy();

    const send = screen.getByRole('button', { name: 'Send' });
    // Nothing has been typed yet, so there is nothing to send.
    expect(send.props.accessibilityState?.disabled).toBe(true);
    // The spaces around the text check trimming: the bubble is looked up by the exact text without
    // them.
    fireEvent.changeText(screen.getByLabelText('Message'), '  Game at six?  ');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await until(() => screen.queryByText('Game at six?') !== null);
    expect(screen.getByLabelText('Message').props.value).toBe('');
    expect(screen.getByText('Today')).toBeTruthy();
    // Delivery may already have been reported when the poll first looks, so either tick is
    // accepted.
    await until(() => ['status-sent', 'status-delivered'].includes(statusOf('Game at six?')));

    // Opening the thread on the second device is what marks the message read. Before this point
    // the other player has no device running.
    const other = await startedDevice(server, bikash);
    const thread = await other.openThread(chat.id);
    await until(() => statusOf('Game at six?') === 'status-read');

    thread.controller.sendTyping(true);
    await until(() => screen.queryByTestId('typing-indicator') !== null);
    // The typing indicator takes the place of the header's subtitle, so no presence text can be on
    // screen beside it.
    expect(screen.queryByText('Online')).toBeNull();
    await act(() => thread.controller.sendMessage('Yes, see you there'));
    thread.controller.sendTyping(false);
    await until(
      () =>
        screen.queryByText('Yes, see you there') !== null &&
        screen.queryByTestId('typing-indicator') === null,
    );
    // Nothing to tick on the other player's message.
    expect(statusOf('Yes, see you there')).toBeUndefined();
    // Having answered, the other player shares their presence.
    await until(() => screen.queryByText('Online') !== null);

    // Cuts the screen's own socket and leaves the server running, which is enough to bring up the
    // strip.
    await act(async () => store.get(chatSocketManagerProvider).disconnect());
    await until(() => screen.queryByText('Waiting for network...') !== null);
  });

  test('a failed message offers retry, which sends it again', async () => {
    const [asha, bikash] = await Promise.all([chatTestUser(server), chatTestUser(server)]);
    const chat = await asha.api.createDirectChat(bikash.id, 'PLAYER');
    const { store } = await renderChatScreen(server, asha, {
      route: '/chat/detail',
      screen: Thread({ chatId: chat.id }),
    });
    await until(() => screen.queryByText('Start the conversation') !== null);
    // A message whose sending gave up, as the outbox leaves it after its last attempt.
    await act(() =>
      store.get(chatRepositoryProvider).upsertOptimisticMessage(
        new ChatMessage({
          id: 'client_1',
          chatId: chat.id,
          senderId: asha.id,
          senderRole: 'PLAYER',
          content: 'Lost on the way',
          type: 'text',
          createdAt: new Date(),
          status: 'error',
          clientMsgId: 'client_1',
        }),
      ),
    );
    // The message exists only in the local repository so far. The server first hears of it through
    // the retry.
    await until(() => statusOf('Lost on the way') === 'status-error');
    fireEvent.press(screen.getByRole('button', { name: 'Retry sending' }));
    await until(() => ['status-sent', 'status-delivered'].includes(statusOf('Lost on the way')));
    // Read through the other player's account, so it shows what the server stored. Comparing the
    // whole list also proves that the retry made one message and not two.
    const stored = await bikash.api.getMessages(chat.id, undefined, 20);
    expect(stored.messages.map((m) => m.content)).toEqual(['Lost on the way']);
  });

  test('a group names the sender once per run; the header counts everyone and opens the group info', async () => {
    const [asha, bikash, chandra] = await Promise.all([
      chatTestUser(server),
      chatTestUser(server),
      chatTestUser(server),
    ]);
    // Two members are passed in and the creator is added to them, which gives the 3 participants
    // expected in the header.
    const group = await asha.api.createGroupChat('Futsal Friends', [member(bikash), member(chandra)]);
    const device = await startedDevice(server, bikash);
    const thread = await device.openThread(group.id);
    // Each send is awaited before the next, so the three messages form one run in a known order.
    for (const text of ['one', 'two', 'three']) await thread.controller.sendMessage(text);
    const { stack, currentParams } = await renderChatScreen(server, asha, {
      route: '/chat/detail',
      screen: Thread({ chatId: group.id }),
      markers: ['/chat/group-info'],
    });
    await until(() => screen.queryByText('three') !== null);
    expect(screen.getByText('Futsal Friends')).toBeTruthy();
    expect(screen.getByText('3 participants')).toBeTruthy();
    // Three messages in a row from the same sender carry the name once, and the group header does
    // not show it.
    expect(screen.getAllByText(bikash.name)).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Chat info' }));
    expect(stack()).toEqual(['/chat/detail', '/chat/group-info']);
    expect(currentParams()).toEqual({ chatId: group.id });
  });
});

describe('thread rows and header texts', () => {
  // The texts carry no time zone, so they are read as local time. Calendar days then come out the
  // same wherever the tests run.
  const at = (text: string) => new Date(text);
  // The id doubles as the content, as only sender, time and order matter to these cases.
  const message = (id: string, senderId: string, createdAt: Date) =>
    new ChatMessage({
      id,
      chatId: 'g',
      senderId,
      senderRole: 'PLAYER',
      content: id,
      type: 'text',
      createdAt,
      status: 'sent',
    });

  test('day chips over the first message of each day; a group run names its sender once', () => {
    // Newest first: Tuesday 09:00, Monday 18:00, Monday 10:00 (all long ago).
    const messages = [
      message('c', 'u2', at('2025-03-04T09:00:00')),
      message('b', 'u2', at('2025-03-03T18:00:00')),
      message('a', 'u2', at('2025-03-03T10:00:00')),
    ];
    // Only the type and the participants are filled in, and the cast lets this partial object pass
    // as a chat.
    const group = { type: 'group', participants: [member({ id: 'u2' } as ChatTestUser)] } as never;
    const rows = messages.map((_, i) => threadRow(group, messages, i, 'u1'));
    // Each message is compared with the next older one, at the next index. Tuesday's c follows a
    // Monday message and gets a chip, b shares Monday with a and gets none, and a is the oldest,
    // so it gets one.
    expect(rows.map((row) => row.dayHeader)).toEqual([true, false, true]);
    // All three come from u2, yet c shows the name again because a new day starts a new run.
    expect(rows.map((row) => row.showSenderName)).toEqual([true, false, true]);
    const direct = messages.map((_, i) =>
      threadRow({ type: 'direct', participants: [] } as never, messages, i, 'u1'),
    );
    // With only one other person in a direct chat, the name is never repeated over the messages.
    expect(direct.map((row) => row.showSenderName)).toEqual([false, false, false]);
    expect(dayHeaderText(at('2025-03-03T10:00:00'), at('2025-04-01T12:00:00'))).toBe('March 3, 2025');
  });

  // The labels follow calendar days and not 24-hour spans: 23:59 on the 9th is about eight hours
  // before "now" and still reads Yesterday. Three days back gives the weekday, eight days back the
  // full date.
  test.each([
    ['2025-06-10T00:01:00', 'Today'],
    ['2025-06-09T23:59:00', 'Yesterday'],
    ['2025-06-07T12:00:00', 'Saturday'],
    ['2025-06-02T12:00:00', 'June 2, 2025'],
  ])('a message of %s reads %p', (time, text) => {
    expect(dayHeaderText(at(time), at('2025-06-10T08:00:00'))).toBe(text);
  });

  // The pairs sit on the edges of each unit: 59 and 60 minutes, then 1439 and 1440. At 1440
  // minutes the time is 08:00 on 9 June, so the date is shown.
  test.each([
    [59, 'Last seen 59m ago'],
    [60, 'Last seen 1h ago'],
    [23 * 60 + 59, 'Last seen 23h ago'],
    [24 * 60, 'Last seen Jun 09'],
    [0, 'Last seen just now'],
  ])('last seen %i minutes ago reads %p', (minutes, text) => {
    // A fixed "now" is handed to the function, so the result does not depend on when the test
    // runs.
    const now = at('2025-06-10T08:00:00');
    expect(formatLastSeen(new Date(now.getTime() - minutes * 60_000), now)).toBe(text);
  });
});
