// The screens run on the device preset, whose axios would use the device's fetch; the real server is
// reached with Node's, as the services' tests do.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

import { startTestServer, type TestServer } from '@zentago/server/testing';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { chatTestOwner, chatTestUser, type ChatTestUser } from '../../../../../chat/chat_server_for_tests';
import { Chat, ChatParticipant } from '../../../../../chat/domain/entities/chat_models';
import {
  closeChatScreens,
  renderChatScreen,
  startedDevice,
  until,
} from '../../../../../player/features/chat/presentation/testing/chat_screen_harness';
import { chatListProvider, currentOwnerIdProvider } from '../providers/owner_chat_providers';
import { ChatDetailScreen, threadTitle } from './chat_detail_screen';
import { ChatListScreen } from './chat_list_screen';
import { DiscoverGroupsScreen } from './discover_groups_screen';

let server: TestServer;
// The second argument is the hook's own timeout in milliseconds: starting a real server may
// outlast Jest's default of five seconds, and a timeout here would fail the whole suite.
beforeAll(async () => {
  server = await startTestServer();
}, 60_000);
// The one server lives through the whole suite while the screens go after each test. Tests that
// need people make a new owner and player for themselves, so what one leaves on the server does
// not show up in another's lists.
afterEach(async () => {
  await closeChatScreens();
});
// If the start rejects, `server` is still unassigned when this hook runs; the `?.` keeps that
// first error from being followed by a second one.
afterAll(() => server?.close());

/** An owner's screen, the owner shell having named the owner. */
async function renderOwnerScreen(owner: ChatTestUser, route: string, Screen: () => React.ReactElement) {
  // With '/shell' below it, the route under test is second in the stack, which is why the expected
  // stacks start with '/shell'. The markers are the routes these screens lead to; the tests look
  // at the stack and the params after such a move, not at the content.
  const rendered = await renderChatScreen(server, owner, {
    route,
    screen: Screen,
    below: ['/shell'],
    markers: ['/chat/detail', '/chat/discover', '/player-profile'],
  });
  // The store comes from the render, so the owner can be named only afterwards. Inside `act` the
  // screens that read the provider have rendered again before the test goes on.
  act(() => rendered.store.set(currentOwnerIdProvider, owner.id));
  return rendered;
}

/**
 * Climbs three parents from the text to the element that also holds the tick. This leans on the
 * nesting of the message row: a wrapper added or taken away there makes `statusOf` look in the
 * wrong place.
 */
const bubble = (text: string) => screen.getByText(text).parent?.parent?.parent ?? null;
/**
 * The testID of the tick beside a message, such as 'status-read'; undefined when the message
 * carries no tick.
 */
const statusOf = (text: string) => {
  const row = bubble(text);
  return row ? within(row).queryByTestId(/^status-/)?.props.testID : undefined;
};

describe('the owner Messages tab', () => {
  test('reads "No messages yet", then lists a player\'s chat, which opens its thread', async () => {
    const [owner, player] = await Promise.all([chatTestOwner(server), chatTestUser(server)]);
    const { navigation, stack, currentParams } = await renderOwnerScreen(owner, '/messages', () => (
      <ChatListScreen />
    ));
    // Checked before the chat is made, as the empty text would have no reason to be there later.
    // The chat is then created with the screen already open, so the row has to reach a list that
    // is on display.
    expect(screen.getByText('No messages yet')).toBeTruthy();

    const chat = await player.api.createDirectChat(owner.id, 'OWNER');
    const device = await startedDevice(server, player);
    const thread = await device.openThread(chat.id);
    await act(() => thread.controller.sendMessage('Court free at six?'));
    await until(() => screen.queryByText(player.name) !== null);
    expect(screen.getByText('Court free at six?')).toBeTruthy();

    fireEvent.press(screen.getByText(player.name));
    expect(stack()).toEqual(['/shell', '/messages', '/chat/detail']);
    expect(currentParams()).toEqual({ chatId: chat.id });
    // Back to the list first, so that the next push starts again from '/shell' and '/messages';
    // otherwise '/chat/detail' would still be in the stack compared below.
    act(() => navigation.goBack());
    fireEvent.press(screen.getByLabelText('Discover groups'));
    expect(stack()).toEqual(['/shell', '/messages', '/chat/discover']);
    thread.close();
  });
});

describe('the owner thread', () => {
  test('names the player, answers with ticks that turn read, and opens the player from its header', async () => {
    const [owner, player] = await Promise.all([chatTestOwner(server), chatTestUser(server)]);
    const chat = await player.api.createDirectChat(owner.id, 'OWNER');
    const { stack, currentParams } = await renderOwnerScreen(owner, '/chat/detail', () => (
      <ChatDetailScreen chatId={chat.id} />
    ));
    await until(() => screen.queryByText(player.name) !== null);
    expect(screen.getByText('No messages yet')).toBeTruthy();
    expect(screen.getByText('Start the conversation!')).toBeTruthy();
    // 'Offline' can be expected here because the player's device has not been started yet. It
    // starts further down, and the same header is then awaited as 'Online'.
    expect(screen.getByText('Offline')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Message'), 'Court 2 is free at six');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await until(() => screen.queryByText('Court 2 is free at six') !== null);
    expect(screen.getByText('Today')).toBeTruthy();

    // The player's device opens the thread after the owner's message is out, so the tick that
    // turns to 'status-read' is caused by this opening.
    const device = await startedDevice(server, player);
    const thread = await device.openThread(chat.id);
    await until(() => statusOf('Court 2 is free at six') === 'status-read');
    await until(() => screen.queryByText('Online') !== null);
    await act(() => thread.controller.sendMessage('Booking it now'));
    await until(() => screen.queryByText('Booking it now') !== null);
    // Ticks belong to the owner's own messages. The player's message is on the screen by now, so
    // undefined means a row without a tick, not a row that has yet to arrive.
    expect(statusOf('Booking it now')).toBeUndefined();

    fireEvent.press(screen.getByTestId('chat-header'));
    expect(stack()).toEqual(['/shell', '/chat/detail', '/player-profile']);
    expect(currentParams()).toEqual({ playerId: player.id });
    thread.close();
  });
});

describe('the owner discover screen', () => {
  test('joins a public group, whose thread takes its place, so going back leads to the chat list', async () => {
    const [owner, player] = await Promise.all([chatTestOwner(server), chatTestUser(server)]);
    // The time in the name sets this group apart from others on the shared server, so the search
    // and the `Join` label below match this one.
    const name = `Thamel Crew ${Date.now()}`;
    await player.api.createGroupChat(name, [], null, 'Friday games', true);
    const { store, stack } = await renderOwnerScreen(owner, '/chat/discover', () => <DiscoverGroupsScreen />);
    fireEvent.changeText(screen.getByLabelText('Search public groups…'), name);
    await until(() => screen.queryByLabelText(`Join ${name}`) !== null);
    fireEvent.press(screen.getByLabelText(`Join ${name}`));
    await until(() => stack().at(-1) === '/chat/detail');
    // Had the thread been pushed on top, the stack would read '/shell', '/chat/discover',
    // '/chat/detail'. Two entries show that it took the discover screen's place.
    expect(stack()).toEqual(['/shell', '/chat/detail']);
    expect(store.get(chatListProvider).chats.map((chat) => chat.name)).toContain(name);
  });
});

describe('the owner thread title', () => {
  // Without a name the participant is one whose name is not known, which the fallback titles below
  // depend on. The dates are fillers that no case looks at.
  const person = (userId: string, userRole: 'PLAYER' | 'OWNER', name?: string) =>
    new ChatParticipant({ id: userId, chatId: 'c', userId, userRole, joinedAt: new Date(), name });
  const chatOf = (type: 'direct' | 'group', participants: ChatParticipant[], name?: string) =>
    new Chat({
      id: 'c',
      type,
      name,
      participants,
      createdById: 'o1',
      createdByRole: 'OWNER',
      createdAt: new Date(),
      updatedAt: new Date(),
    });

  test.each([
    [
      'a direct chat names the player',
      chatOf('direct', [person('o1', 'OWNER'), person('p1', 'PLAYER', 'Sita')]),
      false,
      'Sita',
    ],
    [
      'a direct chat without names',
      chatOf('direct', [person('o1', 'OWNER'), person('p1', 'PLAYER')]),
      false,
      'Player',
    ],
    ['a direct chat with nobody else', chatOf('direct', []), false, 'Player'],
    ['a group without a name', chatOf('group', [person('p1', 'PLAYER', 'Sita')]), false, 'Conversation'],
    ['a group by its name', chatOf('group', [], 'Thamel Crew'), false, 'Thamel Crew'],
    ['a chat still being fetched', undefined, true, 'Loading...'],
  ])('%s', (_case, chat, loading, title) => {
    // 'o1' is the viewer, so in the first case the title passes over the owner and takes 'Sita'
    // from 'p1'. The nameless group also has Sita in it and still reads 'Conversation': a group
    // does not borrow a participant's name.
    expect(threadTitle(chat, 'o1', loading)).toBe(title);
  });
});
