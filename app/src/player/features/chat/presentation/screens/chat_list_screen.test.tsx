// The screens run on the device preset, whose axios would use the device's fetch; the real server is
// reached with Node's, as the services' tests do.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));
import { addDirectChat, startTestServer, type TestServer } from '@zentago/server/testing';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { chatTestClient, chatTestUser, type ChatTestUser } from '../../../../../chat/chat_server_for_tests';
import { ChatParticipant } from '../../../../../chat/domain/entities/chat_models';
import { closeChatScreens, renderChatScreen, until } from '../testing/chat_screen_harness';
import { ChatListScreen, chatSearchDebounceMs, friendlyChatListError } from './chat_list_screen';

/**
 * Shared by the tests that render a screen. They are kept apart by creating fresh users of their
 * own, not by clearing data between tests.
 */
let server: TestServer;
// The longer limit replaces Jest's default of five seconds for a hook, which starting a real
// server could exceed.
beforeAll(async () => {
  server = await startTestServer();
}, 60_000);
afterEach(() => closeChatScreens());
// Jest runs this hook even when beforeAll has failed. The variable is then still undefined, hence
// the optional call.
afterAll(() => server?.close());

/**
 * An entry for createGroupChat; apart from the time of joining, only the user id differs from one
 * call to the next.
 */
const member = (user: ChatTestUser) =>
  new ChatParticipant({ id: '', chatId: '', userId: user.id, userRole: 'PLAYER', joinedAt: new Date() });

/**
 * The routes ChatListScreen pushes. They are handed to the harness, and the tests then read from
 * stack() which of them a press has reached.
 */
const markers = ['/chat/detail', '/chat/new', '/chat/create-group', '/chat/discover'];

/** A direct chat `from` has written in, as the list shows one. */
async function directChatWith(from: ChatTestUser, to: ChatTestUser, text: string) {
  // Creating the chat is not enough, because chatsOfTab hides a direct chat without messages. So
  // the sender gets a chat client of its own, which is started before the thread is opened and
  // closed after it.
  const chat = await from.api.createDirectChat(to.id, 'PLAYER');
  const device = chatTestClient(server, from);
  await device.start();
  const thread = await device.openThread(chat.id);
  await thread.controller.sendMessage(text);
  thread.close();
  await device.close();
  return chat;
}

/**
 * The hint changes with the selected tab, so the pattern accepts either label and the helper works
 * on both tabs.
 */
async function search(text: string) {
  fireEvent.changeText(screen.getByLabelText(/^Search (conversations|groups)\.\.\.$/), text);
  // The query changes only when the debounce timer fires, so the wait is 150 + 20 ms. Running it
  // inside act flushes the redraw; without it, the checks that follow would still see the list of
  // the previous query.
  await act(() => new Promise((resolve) => setTimeout(resolve, chatSearchDebounceMs + 20)));
}

describe('the chat list', () => {
  test('two tabs of chats; the search filters the selected tab only, in any letter case', async () => {
    const [asha, bikash, chandra] = await Promise.all([
      chatTestUser(server),
      chatTestUser(server),
      chatTestUser(server),
    ]);
    // Of the two direct chats made here, this is the one the Conversations tab may show.
    await directChatWith(asha, bikash, 'See you at six');
    // Opened and left without a word: not listed.
    await asha.api.createDirectChat(chandra.id, 'PLAYER');
    // Kept for its id, which the last check compares with the parameters of the opened route.
    const futsal = await asha.api.createGroupChat('Futsal Friends', [member(bikash), member(chandra)]);
    await asha.api.createGroupChat('Sunday League', [member(bikash), member(chandra)]);
    // A group whose name does not match but whose last message does.
    const other = await chandra.api.createGroupChat('Weekend Crew', [member(asha), member(bikash)]);
    // Chandra sends this message, not the player whose list is rendered, so the group's tile must
    // carry the sender's name in front of the text, as checked further down.
    const device = chatTestClient(server, chandra);
    await device.start();
    const thread = await device.openThread(other.id);
    await thread.controller.sendMessage('Bring the FUTSAL ball');
    thread.close();
    await device.close();

    const { stack, currentParams } = await renderChatScreen(server, asha, {
      route: '/chats',
      screen: ChatListScreen,
      markers,
    });
    // Either name ends the wait. If a group wrongly appeared on the first tab, the test would fail
    // at the precise checks below instead of in a timeout.
    await until(
      () => screen.queryByText('Weekend Crew') !== null || screen.queryByText(bikash.name) !== null,
    );
    expect(screen.getByText(bikash.name)).toBeTruthy();
    // The chat with Chandra exists on the server but holds no message, so it must be missing here.
    expect(screen.queryByText(chandra.name)).toBeNull();
    expect(screen.queryByText('Futsal Friends')).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'Groups' }));
    await until(() => screen.queryByText('Weekend Crew') !== null);
    expect(screen.getByText('Sunday League')).toBeTruthy();
    // Lower-cased, the query is "futsal". It finds "Futsal Friends" by its name and "Weekend Crew"
    // by its last message, "Bring the FUTSAL ball". "Sunday League" has neither and drops out.
    await search('futSAL');
    expect(screen.getByText('Futsal Friends')).toBeTruthy();
    expect(screen.getByText('Weekend Crew')).toBeTruthy();
    expect(screen.getByText(`${chandra.name}: Bring the FUTSAL ball`)).toBeTruthy();
    expect(screen.queryByText('Sunday League')).toBeNull();

    // The same text on the first tab: the direct chat does not match.
    fireEvent.press(screen.getByRole('tab', { name: 'Conversations' }));
    // No wait is needed after the tab press: the query is already set and is shared by both tabs,
    // so the new tab is filtered in the same redraw.
    expect(screen.getByText('No conversations found')).toBeTruthy();
    expect(screen.getByText('Try a different search term.')).toBeTruthy();
    expect(screen.getByLabelText('Search conversations...').props.value).toBe('futSAL');

    // Spaces alone are trimmed to nothing, which switches the filter off and brings the direct
    // chat back.
    await search('   ');
    expect(screen.getByText(bikash.name)).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Groups' }));
    await search('no such group');
    expect(screen.getByText('No groups found')).toBeTruthy();
    // The previous query hides every group, so it has to be cleared before one can be pressed.
    await search('');
    fireEvent.press(screen.getByText('Futsal Friends'));
    expect(stack()).toEqual(['/chats', '/chat/detail']);
    expect(currentParams()).toEqual({ chatId: futsal.id });
  });

  test('a chat with 100 or more unread messages shows "99+"; fewer show their number', async () => {
    const [asha, bikash, chandra] = await Promise.all([
      chatTestUser(server),
      chatTestUser(server),
      chatTestUser(server),
    ]);
    // Ten minutes back, so that all messages lie in the past: Bikash's 120 run from second 0 to
    // 119, Chandra's 7 from second 200 to 206.
    const start = Date.now() - 600_000;
    const pings = (from: string, count: number, offset: number) =>
      Array.from({ length: count }, (_, n) => ({
        from,
        content: `Ping ${n}`,
        at: new Date(start + (offset + n) * 1000),
      }));
    // The messages come from the other player, so they count as unread for Asha. 120 lies above
    // the limit of the badge and 7 below it.
    await addDirectChat(server.db, { between: [bikash.id, asha.id], messages: pings(bikash.id, 120, 0) });
    await addDirectChat(server.db, { between: [chandra.id, asha.id], messages: pings(chandra.id, 7, 200) });
    await renderChatScreen(server, asha, { route: '/chats', screen: ChatListScreen, markers });
    await until(() => screen.queryAllByTestId('unread-badge').length === 2);
    const badges = screen
      .getAllByTestId('unread-badge')
      .map((badge) => within(badge).getByText(/\d/).props.children);
    // Sorting makes the check independent of the order of the tiles. The values are strings, so
    // "7" comes before "99+".
    expect(badges.sort()).toEqual(['7', '99+']);
  });

  test('without chats: the empty state leads to a new chat, and a tab without its kind says so', async () => {
    const loner = await chatTestUser(server);
    const { stack } = await renderChatScreen(server, loner, {
      route: '/chats',
      screen: ChatListScreen,
      markers,
    });
    await until(() => screen.queryByText('No conversations yet') !== null);
    expect(screen.getByText('Your messages will appear here.')).toBeTruthy();
    // The tabs are drawn only once the player has a chat of some kind; with none at all, the whole
    // body is the empty state.
    expect(screen.queryByRole('tab', { name: 'Groups' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Start Chatting' }));
    expect(stack()).toEqual(['/chats', '/chat/new']);
  });

  test('a player with direct chats only sees "No groups yet" on the groups tab; the menu opens the three screens', async () => {
    const [asha, bikash] = await Promise.all([chatTestUser(server), chatTestUser(server)]);
    await directChatWith(asha, bikash, 'Hello');
    const { stack, navigation } = await renderChatScreen(server, asha, {
      route: '/chats',
      screen: ChatListScreen,
      markers,
    });
    await until(() => screen.queryByText(bikash.name) !== null);
    fireEvent.press(screen.getByRole('tab', { name: 'Groups' }));
    expect(screen.getByText('No groups yet')).toBeTruthy();
    expect(screen.getByText('Your group chats will appear here.')).toBeTruthy();
    expect(screen.getByLabelText('Search groups...')).toBeTruthy();

    // Each round presses one entry of the menu, then goes back, so that the next round again
    // starts from a stack holding the list alone.
    for (const [entry, route] of [
      ['New Chat', '/chat/new'],
      ['New Group', '/chat/create-group'],
      ['Discover groups', '/chat/discover'],
    ]) {
      fireEvent.press(screen.getByRole('button', { name: 'New conversation' }));
      // findByText waits for the entry, as the menu's content may appear only after the press has
      // been handled.
      fireEvent.press(await screen.findByText(entry));
      expect(stack()).toEqual(['/chats', route]);
      await act(async () => navigation.goBack());
    }
  });

  // The first three errors each hit a different alternative of the pattern in
  // friendlyChatListError. The timeout hits none and falls through to the connection text.
  test.each([
    [
      new Error('The documents directory is not available'),
      'Local chat storage is not available on this device. Restart the app and try again.',
    ],
    [
      new Error("Cannot find native module 'ExponentFileSystem'"),
      'Local chat storage is not available on this device. Restart the app and try again.',
    ],
    [
      new Error('IndexedDB could not be opened'),
      'Local chat storage is not available on this device. Restart the app and try again.',
    ],
    [new Error('timeout of 20000ms exceeded'), 'Please check your connection and try again.'],
  ])('the list error %p reads %p', (error, text) => {
    expect(friendlyChatListError(error)).toBe(text);
  });
});
