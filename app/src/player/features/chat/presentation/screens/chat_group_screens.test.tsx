// The screens run on the device preset, whose axios would use the device's fetch; the real server is
// reached with Node's, as the services' tests do.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

import { startTestServer, type TestServer } from '@zentago/server/testing';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { chatTestUser, type ChatTestUser } from '../../../../../chat/chat_server_for_tests';
import { ChatParticipant } from '../../../../../chat/domain/entities/chat_models';
import { FakeFriendsService } from '../../../friends/presentation/testing/fake_friends_service';
import { friendsServiceProvider } from '../../../friends/presentation/providers/friends_providers';
import { SearchPlayer } from '../../../friends/models/friends_models';
import { closeChatScreens, renderChatScreen, until } from '../testing/chat_screen_harness';
import { chatPlayerSearchDebounceMs } from '../widgets/player_search';
import { AddParticipantScreen } from './add_participant_screen';
import { CreateChatScreen } from './create_chat_screen';
import { CreateGroupScreen } from './create_group_screen';
import { GroupInfoScreen } from './group_info_screen';
import { PlayerDiscoverGroupsScreen } from './player_discover_groups_screen';

/**
 * Shared by the whole file, so groups made in one test are still on the server in the next. Tests
 * that look something up must recognise their own data.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
}, 60_000);
afterEach(() => closeChatScreens());
afterAll(() => server?.close());

/**
 * Wraps a real server account as a search result. The id has to be genuine, because the screens
 * send it back to the server.
 */
const asPlayer = (user: ChatTestUser) => new SearchPlayer(user.id, user.name, '', 'Intermediate', 0, 0);
const member = (user: ChatTestUser) =>
  new ChatParticipant({ id: '', chatId: '', userId: user.id, userRole: 'PLAYER', joinedAt: new Date() });

/** A friends service whose search finds these players by name. */
function finder(players: readonly ChatTestUser[]) {
  // The chats go to the real server while friends are faked, so a test decides exactly who can be
  // found.
  const friends = new FakeFriendsService();
  // Matches any part of the name, ignoring case. It does not leave out the signed-in player, so a
  // test can pass them in to see whether the screen does.
  friends.search = async (query) =>
    players.filter((p) => p.name.toLowerCase().includes(query.trim().toLowerCase())).map(asPlayer);
  return friends;
}

/**
 * Waits in real time inside act, so state updates that happen during the wait are applied before
 * the test goes on.
 */
const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
async function searchFor(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
  // The extra 50 ms put the check after the search has fired and not right on the edge of its
  // delay.
  await pause(chatPlayerSearchDebounceMs + 50);
}

describe('new chat and new group', () => {
  test('a group needs a name and two players; the signed-in player is never offered; it opens in place of the form', async () => {
    const [asha, bikash, chandra] = await Promise.all([
      chatTestUser(server),
      chatTestUser(server),
      chatTestUser(server),
    ]);
    // The signed-in player is among those the search can find, so her absence from the results is
    // the screen's doing.
    const friends = finder([asha, bikash, chandra]);
    const { stack, currentParams, snackBar } = await renderChatScreen(server, asha, {
      route: '/chat/create-group',
      screen: CreateGroupScreen,
      below: ['/chats'],
      markers: ['/chat/detail'],
      overrides: [friendsServiceProvider.overrideWithValue(friends.asService())],
    });
    await searchFor('Add participants...', 'Player');
    expect(screen.queryByRole('button', { name: asha.name })).toBeNull();
    // Three presses on one row select, deselect and select again. They end with one chosen player,
    // which the disabled Create below confirms.
    fireEvent.press(screen.getByRole('button', { name: bikash.name }));
    fireEvent.press(screen.getByRole('button', { name: bikash.name }));
    fireEvent.press(screen.getByRole('button', { name: bikash.name }));
    fireEvent.changeText(screen.getByLabelText('Group Name'), '   ');
    const create = () => screen.getByRole('button', { name: 'Create' });
    expect(create().props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: chandra.name }));
    // Two players are enough to enable the button even though the name is only spaces. The name is
    // checked when Create is pressed, which gives the message below.
    expect(create().props.accessibilityState.disabled).toBe(false);
    await act(async () => fireEvent.press(create()));
    expect(snackBar.current?.text).toBe('Please enter a group name');

    // The spaces around the name are checked further down, where the server's copy has none.
    fireEvent.changeText(screen.getByLabelText('Group Name'), '  Futsal Friends ');
    // The badge of a chosen player takes them out again.
    fireEvent.press(screen.getByRole('button', { name: `Remove ${chandra.name}` }));
    // Removing one of two players drops the count below the minimum again, so the button follows
    // the selection in both directions.
    expect(create().props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: chandra.name }));
    fireEvent(screen.getByLabelText('Public group'), 'valueChange', true);
    await act(async () => fireEvent.press(create()));
    await until(() => stack().at(-1) === '/chat/detail');
    // The form is gone from the stack, so Back from the new chat leads to the chat list and not to
    // a filled-in form.
    expect(stack()).toEqual(['/chats', '/chat/detail']);
    // Looked up through another member's account, which shows that the group exists on the server
    // and not only on the creator's device.
    const created = await bikash.api.getChatDetails((currentParams() as { chatId: string }).chatId);
    expect(created.name).toBe('Futsal Friends');
    // The creator is a participant without having been picked. Both sides are sorted because the
    // order is not part of the check.
    expect(created.participants.map((p) => p.userId).sort()).toEqual([asha.id, bikash.id, chandra.id].sort());
    // Proves that the switch reached the server: the group can now be found among the public ones.
    expect((await chandra.api.discoverPublicGroups()).items.map((g) => g.id)).toContain(created.id);
  });

  test("the fields take no more than the server's limits, and a refusal reads as the server's message", async () => {
    const [asha, bikash, chandra] = await Promise.all([
      chatTestUser(server),
      chatTestUser(server),
      chatTestUser(server),
    ]);
    const { snackBar } = await renderChatScreen(server, asha, {
      route: '/chat/create-group',
      screen: CreateGroupScreen,
      overrides: [friendsServiceProvider.overrideWithValue(finder([bikash, chandra]).asService())],
    });
    expect(screen.getByLabelText('Group Name').props.maxLength).toBe(100);
    const about = screen.getByLabelText('Short description (optional, for public groups)');
    expect(about.props.maxLength).toBe(500);
    fireEvent.changeText(about, 'Thursday evenings');
    // The counter shows typed characters against the limit: "Thursday evenings" is 8 + 1 + 8 = 17.
    expect(screen.getByText('17/500')).toBeOnTheScreen();
    await searchFor('Add participants...', 'Player');
    fireEvent.press(screen.getByRole('button', { name: bikash.name }));
    fireEvent.press(screen.getByRole('button', { name: chandra.name }));
    // The name holds a control character. The form lets it through, so the refusal has to come
    // from the server.
    fireEvent.changeText(screen.getByLabelText('Group Name'), 'Futsal\u0007Friends');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Create' })));
    // The answer arrives over the network and may come after the press has settled, so the text is
    // polled for.
    await waitFor(() =>
      expect(snackBar.current?.text).toBe('Failed to create group: name must not contain control characters'),
    );
  });

  test('Create stays disabled with one selected player', async () => {
    const [asha, bikash] = await Promise.all([chatTestUser(server), chatTestUser(server)]);
    const { snackBar } = await renderChatScreen(server, asha, {
      route: '/chat/create-group',
      screen: CreateGroupScreen,
      overrides: [friendsServiceProvider.overrideWithValue(finder([bikash]).asService())],
    });
    // With a valid name in place, the number of players is the only thing left that can keep
    // Create disabled.
    fireEvent.changeText(screen.getByLabelText('Group Name'), 'Duo');
    await searchFor('Add participants...', 'Player');
    fireEvent.press(screen.getByRole('button', { name: bikash.name }));
    expect(screen.getByRole('button', { name: 'Create' }).props.accessibilityState.disabled).toBe(true);
    // No message appears either: the disabled state alone tells the user that something is
    // missing.
    expect(snackBar.current).toBeNull();
  });

  test('a new message starts the direct chat with a suggested player and opens it in place of the list', async () => {
    const [asha, bikash] = await Promise.all([chatTestUser(server), chatTestUser(server)]);
    const friends = finder([bikash]);
    // The level is given as "Beginner" but expected in capitals, and the final 2 becomes the line
    // about mutual friends.
    friends.suggestions = async () => [new SearchPlayer(bikash.id, bikash.name, '', 'Beginner', 0, 2)];
    const { stack, currentParams } = await renderChatScreen(server, asha, {
      route: '/chat/new',
      screen: CreateChatScreen,
      below: ['/chats'],
      markers: ['/chat/detail', '/chat/discover'],
      overrides: [friendsServiceProvider.overrideWithValue(friends.asService())],
    });
    await until(() => screen.queryByText('Suggested Players') !== null);
    expect(screen.getByText('BEGINNER')).toBeTruthy();
    expect(screen.getByText('2 mutual friends')).toBeTruthy();
    // Typed and erased within the wait: nothing is searched. The barrier is a search typed afterwards,
    // whose wait ends after the erased one's would have; erased again, the suggestions come back.
    fireEvent.changeText(screen.getByLabelText('Search people...'), 'Pla');
    // Clearing the field inside the delay cancels the pending search for "Pla".
    fireEvent.changeText(screen.getByLabelText('Search people...'), '');
    fireEvent.changeText(screen.getByLabelText('Search people...'), 'Barrier');
    await until(() => friends.callsOf('searchPlayers').length > 0);
    // Comparing the full list of calls shows that neither "Pla" nor the cleared field was ever
    // searched for.
    expect(friends.callsOf('searchPlayers').map(([query]) => query)).toEqual(['Barrier']);
    fireEvent.changeText(screen.getByLabelText('Search people...'), '');
    await until(() => screen.queryByText('Suggested Players') !== null);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: bikash.name })));
    await until(() => stack().at(-1) === '/chat/detail');
    // The picker is replaced by the chat, as with the group form, so Back returns to the chat
    // list.
    expect(stack()).toEqual(['/chats', '/chat/detail']);
    const chat = await bikash.api.getChatDetails((currentParams() as { chatId: string }).chatId);
    expect(chat.participants.map((p) => p.userId).sort()).toEqual([asha.id, bikash.id].sort());
  });
});

describe('group info and adding a member', () => {
  // Whoever creates the group is its admin, so the first argument decides who may rename, add and
  // remove.
  async function groupOf(admin: ChatTestUser, members: ChatTestUser[], name = 'Futsal Friends') {
    return admin.api.createGroupChat(name, members.map(member));
  }

  test('an admin renames (unchanged and blank names send nothing), removes a member and opens adding one', async () => {
    const [asha, bikash, chandra] = await Promise.all([
      chatTestUser(server),
      chatTestUser(server),
      chatTestUser(server),
    ]);
    const chat = await groupOf(asha, [bikash, chandra]);
    const { stack } = await renderChatScreen(server, asha, {
      route: '/chat/group-info',
      screen: () => <GroupInfoScreen chatId={chat.id} />,
      markers: ['/chat/add-participant', '/profile/user'],
    });
    await until(() => screen.queryByText('3 Members') !== null);
    // The signed-in user's own row is labelled and has no remove button. A single "Admin" label
    // means only the creator carries it.
    expect(screen.getByText('You')).toBeTruthy();
    expect(screen.queryByTestId(`remove-${asha.id}`)).toBeNull();
    expect(screen.getAllByText('Admin')).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Group options' }));
    fireEvent.press(await screen.findByText('Change Name'));
    // Saving a blank name leaves the dialog open, which the title still on screen shows.
    fireEvent.changeText(screen.getByLabelText('Group name'), '   ');
    fireEvent.press(screen.getByText('Save'));
    expect(screen.getByText('Edit Group Name')).toBeTruthy();
    expect(screen.getByLabelText('Group name').props.maxLength).toBe(100);
    fireEvent.changeText(screen.getByLabelText('Group name'), ' Sunday League ');
    await act(async () => fireEvent.press(screen.getByText('Save')));
    // The new name has to go to the server and come back to the screen, so this wait is given a
    // longer limit.
    await until(() => screen.queryByText('Sunday League') !== null, 8000);
    // The exact match shows the name was trimmed before it was sent.
    expect((await bikash.api.getChatDetails(chat.id)).name).toBe('Sunday League');

    fireEvent.press(screen.getByTestId(`remove-${bikash.id}`));
    expect(screen.getByText(`Are you sure you want to remove ${bikash.name} from the group?`)).toBeTruthy();
    // Cancelling must leave the member in place: the same remove button is found and pressed again
    // on the next line.
    fireEvent.press(screen.getByText('Cancel'));
    fireEvent.press(screen.getByTestId(`remove-${bikash.id}`));
    await act(async () => fireEvent.press(screen.getByText('Remove')));
    await until(() => screen.queryByText('2 Members') !== null, 8000);
    // Asked through the remaining member's account, as the removed player is no longer part of the
    // group.
    expect((await chandra.api.getChatDetails(chat.id)).participants.map((p) => p.userId)).not.toContain(
      bikash.id,
    );

    fireEvent.press(screen.getByRole('button', { name: 'Add Participant' }));
    expect(stack()).toEqual(['/chat/group-info', '/chat/add-participant']);
  });

  test('a member sees no admin actions and leaves for the first screen', async () => {
    const [asha, bikash, chandra] = await Promise.all([
      chatTestUser(server),
      chatTestUser(server),
      chatTestUser(server),
    ]);
    // The screen is rendered for bikash, who did not create the group and so is an ordinary
    // member.
    const chat = await groupOf(asha, [bikash, chandra]);
    const { stack } = await renderChatScreen(server, bikash, {
      route: '/chat/group-info',
      screen: () => <GroupInfoScreen chatId={chat.id} />,
      below: ['/chats', '/chat/detail'],
    });
    await until(() => screen.queryByText('3 Members') !== null);
    // The admin controls are absent altogether, not just disabled.
    expect(screen.queryByRole('button', { name: 'Group options' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add Participant' })).toBeNull();
    expect(screen.queryByTestId(/^remove-/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Leave Group' }));
    expect(screen.getByText('Are you sure you want to leave this group?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Leave')));
    // The stack starts with three screens. Leaving clears both the info and the chat below it,
    // since neither belongs to the user any more.
    await until(() => stack().length === 1);
    expect(stack()).toEqual(['/chats']);
    // The admin's view of the group confirms that the server has taken the player out.
    expect((await asha.api.getChatDetails(chat.id)).participants.map((p) => p.userId)).not.toContain(
      bikash.id,
    );
  });

  test('adding marks members, adds a found player, and shows a refusal with the screen still open', async () => {
    const [asha, bikash, chandra] = await Promise.all([
      chatTestUser(server),
      chatTestUser(server),
      chatTestUser(server),
    ]);
    const chat = await groupOf(asha, [bikash]);
    // One result is already in the group and one is not, so a single search shows both kinds of
    // row.
    const friends = finder([asha, chandra]);
    const { stack, snackBar } = await renderChatScreen(server, bikash, {
      route: '/chat/add-participant',
      screen: () => <AddParticipantScreen chatId={chat.id} />,
      below: ['/chat/group-info'],
      overrides: [friendsServiceProvider.overrideWithValue(friends.asService())],
    });
    // Waits until the server lists the group for this player. The "Member" label can appear only
    // when the chat list holds the group's participants.
    await until(async () => (await bikash.api.getPaginatedChats()).chats.length > 0);
    await searchFor('Search people...', 'Player');
    await until(() => screen.queryByText('Member') !== null);
    // A member's row gets no press handler, and so it reports itself as disabled.
    expect(screen.getByRole('button', { name: asha.name }).props.accessibilityState.disabled).toBe(true);
    // Only the group's admin may add: the server refuses a member.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: chandra.name })));
    await waitFor(() =>
      expect(snackBar.current?.text).toBe('Failed to add participant: Only group admins can do this.'),
    );
    // The refusal skips the step back, so the screen stays on top of the group info.
    expect(stack()).toEqual(['/chat/group-info', '/chat/add-participant']);
    // The row is back, which means the spinner was cleared after the failure and the player can be
    // tried again.
    expect(screen.getByRole('button', { name: chandra.name })).toBeTruthy();
  });
});

describe('discover groups', () => {
  test('lists public groups, searches after a pause, joins one and opens it on top', async () => {
    const [asha, bikash] = await Promise.all([chatTestUser(server), chatTestUser(server)]);
    // The time in the name sets this group apart from public groups that other tests left on the
    // shared server.
    const tag = `T${Date.now()}`;
    // No further members are passed, so the creator alone makes the count of 1 shown below. The
    // last argument makes the group public.
    const open = await bikash.api.createGroupChat(`${tag} Open Futsal`, [], undefined, 'Evening games', true);
    const { stack, currentParams } = await renderChatScreen(server, asha, {
      route: '/chat/discover',
      screen: PlayerDiscoverGroupsScreen,
      markers: ['/chat/detail'],
    });
    await until(() => screen.queryByText(`${tag} Open Futsal`) !== null);
    expect(screen.getByText('1 members · Evening games')).toBeTruthy();
    // Each search shows what the one before did not: its answer is what is waited for.
    fireEvent.changeText(screen.getByLabelText('Search public groups…'), 'no such group at all');
    await until(() => screen.queryByText('No groups match your search') !== null);
    fireEvent.changeText(screen.getByLabelText('Search public groups…'), tag);
    // The empty result came in between, so seeing the button again proves that the second search
    // was answered and this is not the first list still showing.
    await until(() => screen.queryByRole('button', { name: `Join ${tag} Open Futsal` }) !== null);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: `Join ${tag} Open Futsal` })));
    await until(() => stack().at(-1) === '/chat/detail');
    // Discovery stays underneath, so Back returns to the list of groups. This differs from the
    // create screens, which are replaced.
    expect(stack()).toEqual(['/chat/discover', '/chat/detail']);
    expect(currentParams()).toEqual({ chatId: open.id });
    // The group's creator sees the new member, so joining took effect on the server before or by
    // the time the chat opened.
    expect((await bikash.api.getChatDetails(open.id)).participants.map((p) => p.userId)).toContain(asha.id);
  });
});
