/*
 * Shows one match and lets the viewer act on it: join, open the group chat or, as host, manage
 * players and invite links. Loading combines the route arguments, the stored user and the match
 * service into one value holding the match and the viewer's id, and the rest of the screen is
 * derived from that value on each render. Joining, deciding on a request and adding friends call
 * the service and then load again instead of editing the match locally. A shared busy flag covers
 * these actions, and a mounted ref guards state changes that follow an await. News about this
 * match triggers the same load.
 */
import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import {
  chatListProvider,
  chatRepositoryProvider,
} from '../../../../../chat/presentation/providers/chat_providers';
import { PrimaryButton } from '../../../../../design_system/components/buttons/primary_button';
import { SecondaryButton } from '../../../../../design_system/components/buttons/secondary_button';
import { AppDialog } from '../../../../../design_system/components/feedback/app_dialog';
import { useSheets } from '../../../../../design_system/components/feedback/app_sheet_host';
import { useSnackBar } from '../../../../../design_system/components/feedback/app_snack_bar';
import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import { AppLogger } from '../../../../../core/services/app_logger';
import { formatClockTimeRange12Hour } from '../../../../../core/utils/clock_time';
import { clipboard } from '../../../../../platform/clipboard/clipboard';
import { PlayerApiException } from '../../../../core/network/player_api_exception';
import { getImageUrl } from '../../../../core/utils/image_url';
import { RoundButton } from '../../../../../design_system/components/buttons/round_button';
import { photoFill, useImageLoadState } from '../../../../shared/widgets/image_load_state';
import { useLoader } from '../../../../../core/state/use_loader';
import { useMountedRef } from '../../../../../core/utils/mounted';
import { playerAuthStorageProvider } from '../../../auth/presentation/providers/auth_providers';
import { friendsServiceProvider } from '../../../friends/presentation/providers/friends_providers';
import { playerVenuesServiceProvider } from '../../../venues/presentation/providers/venue_providers';
import { MatchApiException } from '../../models/match_api_exception';
import { matchNewsProvider, matchServiceProvider } from '../providers/match_providers';
import { AddFriendSheet, statusByPlayer } from '../widgets/add_friend_sheet';
import {
  InviteSection,
  MatchHeaderContent,
  MatchInfoStrip,
  PendingRequestsSection,
  PlayerListSection,
} from '../widgets/match_detail_sections';
import {
  isJoinable,
  matchIdFromArgs,
  normalizeLocalMatch,
  startHasPassed,
  viewerStatus,
} from './match_detail_logic';
import {
  isJsonMap,
  type JsonMap,
  mapsIn,
  textForm,
  wholeNumberOnly,
} from '../../../../../core/utils/json_readers';

/** Past this scroll offset the bar shows the venue's name. */
export const titleScrollOffset = 170;
/**
 * At a scroll offset of 170, where the title appears, 90 of this height has still to scroll away.
 */
const coverHeight = 260;
/** How long the group chat button waits for the chat list's first state before it asks the server. */
const chatListWaitMs = 3000;

/** The match's group chat opens in the chat stack's thread screen. */
export const groupChatRoute = '/chat/detail';

/**
 * Draws the venue photo, or a ball icon when there is no address to load from. The load state hook
 * runs before the early return, since React needs hooks called in the same order on each render.
 */
function Cover({ uri }: { uri: string }) {
  const { scheme } = useAppTheme();
  const [state, setState] = useImageLoadState(uri);
  if (uri === '') {
    return (
      <View style={[styles.cover, styles.centre, { backgroundColor: withAlpha(scheme.primary, 0.1) }]}>
        <AppIcon icon="soccer" size={64} color={scheme.primary} />
      </View>
    );
  }
  // The image is mounted while it loads, with the spinner beside it, because onLoad and onError
  // come from the mounted image. A failure swaps it for the broken image icon.
  return (
    <View style={[styles.cover, styles.centre, { backgroundColor: withAlpha(scheme.onSurface, 0.06) }]}>
      {state !== 'failed' ? (
        <Image
          testID="match-cover-image"
          source={{ uri, width: 800 }}
          style={photoFill}
          resizeMode="cover"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      ) : (
        <AppIcon icon="image-broken-variant" size={48} color={scheme.onSurfaceVariant} />
      )}
      {state === 'loading' ? <ActivityIndicator size="small" /> : null}
    </View>
  );
}

/** Puts the text on the clipboard; false when the device refused (a browser without the permission). */
function copyQuietly(text: string): Promise<boolean> {
  // The second handler turns a rejection into false, so callers can await the copy without their
  // own catch and a refused clipboard is not mistaken for a failed request.
  return clipboard.setText(text).then(
    () => true,
    () => false,
  );
}

/**
 * What the invite dialog shows. The link may be empty, in which case the dialog displays the token
 * instead.
 */
interface InviteDialog {
  link: string;
  token: string;
}

/** One match: its players, the host's requests and invite link, joining, and its group chat. */
export function MatchDetailScreen() {
  const theme = useAppTheme();
  const { scheme, textTheme } = theme;
  const navigation = useNavigation();
  const route = useRoute();
  const store = useStore();
  const snackBar = useSnackBar();
  const sheets = useSheets();
  const mounted = useMountedRef();
  const insets = useContext(SafeAreaInsetsContext);
  const service = store.get(matchServiceProvider);
  // Parameters that are not a map count as none, which also rules out falling back to local match
  // data.
  const args = isJsonMap(route.params) ? route.params : null;

  // Only the newest load shows: a reload after a join or an approval never loses to an older one.
  const [loaded, loader] = useLoader<{ match: JsonMap | null; viewerId: string | null }>({
    match: null,
    viewerId: null,
  });
  // Match and viewer id arrive in one value, so a render cannot pair a new match with the viewer
  // of an earlier load.
  const { match, viewerId } = loaded.value;
  const loading = loaded.loading;
  // Service errors bring their own wording and anything else gets a general sentence. The text
  // fills the screen only while there is no match to show.
  const error =
    loaded.error === null
      ? null
      : loaded.error instanceof MatchApiException
        ? loaded.error.message
        : 'Could not load match details right now.';
  // Shared by the actions below: it shows the join button as loading and is passed to the player,
  // invite and request sections.
  const [busy, setBusy] = useState(false);
  const [titleShown, setTitleShown] = useState(false);
  const [invite, setInvite] = useState<InviteDialog | null>(null);
  // The id of the player whose removal awaits confirmation; null keeps the dialog closed.
  const [removing, setRemoving] = useState<string | null>(null);
  // Holds the resolver of the promise that copyInviteLink waits on while the invite dialog is
  // open.
  const inviteClosed = useRef<(() => void) | null>(null);
  // A ref and not state, because it must change at once: a second tap can arrive before the next
  // render.
  const chatOpening = useRef(false);
  const fade = useRef(new Animated.Value(0)).current;

  const loadMatch = useCallback(
    () =>
      loader.load(async () => {
        const id = matchIdFromArgs(args);
        const user = await store.get(playerAuthStorageProvider).getUser();
        // The id is turned into text because viewerStatus compares it with members' ids as text.
        // No stored user, or one without an id, gives null, which means signed out.
        const viewer = user !== null && user.id !== undefined && user.id !== null ? String(user.id) : null;
        // Without an id there is nothing to fetch. Arguments that exist are shown as they are;
        // with none at all, the load fails as not found.
        if (id === null) {
          if (args === null) throw new MatchApiException('Match not found', 404);
          return { match: normalizeLocalMatch(args), viewerId: viewer };
        }
        let fetched: JsonMap;
        try {
          fetched = await service.getMatch(id);
        } catch (failure) {
          // A service error falls back to what the card knew, so the player still sees the match.
          // Failures of other kinds are passed on even when arguments exist, and end in the
          // general error text.
          if (failure instanceof MatchApiException && args !== null) {
            return { match: normalizeLocalMatch(args), viewerId: viewer };
          }
          throw failure;
        }
        // Uses || and not ??, so that an empty venueId also moves on to the id inside the nested
        // venue.
        const venueId =
          textForm(fetched.venueId) || textForm(isJsonMap(fetched.venue) ? fetched.venue.id : '');
        const amenities = Array.isArray(fetched.amenities) ? fetched.amenities : [];
        const address = textForm(fetched.venueAddress);
        // The venue is requested only when it can fill a gap: a match with both an address and at
        // least one amenity costs no second request.
        if (venueId !== '' && (amenities.length === 0 || address === '')) {
          try {
            const venue = await store.get(playerVenuesServiceProvider).getVenueDetail(venueId);
            // Spread order matters here. The match comes first, then only the blank address or
            // empty amenities are replaced, so values the match already had survive. Inside venue
            // the order favours the fetched details over the match's own entries for the same key.
            fetched = {
              ...fetched,
              ...(address === '' ? { venueAddress: textForm(venue.address) } : {}),
              ...(amenities.length === 0
                ? { amenities: Array.isArray(venue.amenities) ? venue.amenities : [] }
                : {}),
              venue: { ...(isJsonMap(fetched.venue) ? fetched.venue : {}), ...venue },
            };
          } catch (failure) {
            // The venue is an extra, so its failure is logged and the match is still returned
            // without the missing details.
            AppLogger.error('Could not fetch venue details', { error: failure });
          }
        }
        return { match: fetched, viewerId: viewer };
      }),
    // The arguments are the route's own and never change for this screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  useEffect(() => {
    void loadMatch();
  }, [loadMatch]);

  // News of this match over the chat connection (the host approved a join, say) reads it again.
  const news = useAtomValue(matchNewsProvider);
  // Starts at the current serial, so news that arrived before this screen opened does not cause a
  // second load on mounting.
  const newsSeen = useRef(news.serial);
  useEffect(() => {
    if (news.serial === newsSeen.current) return;
    // Recorded before the ids are compared, so that news about another match is also done with and
    // a later render does not look at it again.
    newsSeen.current = news.serial;
    // News may name the match by the route's id, its group id or its own id, so all three are
    // tried. The check for an empty news id below keeps it from matching an id that is blank here.
    const ids = [matchIdFromArgs(args), textForm(match?.matchGroupId), textForm(match?.id)];
    if (news.matchId !== '' && ids.includes(news.matchId)) void loadMatch();
  }, [news, args, match, loadMatch]);

  useEffect(() => {
    const animation = Animated.timing(fade, {
      toValue: titleShown ? 1 : 0,
      duration: 180,
      useNativeDriver: false,
    });
    animation.start();
    // Stops a fade still under way when the direction changes; the next one continues from the
    // opacity reached so far.
    return () => animation.stop();
  }, [fade, titleShown]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const shown = event.nativeEvent.contentOffset.y > titleScrollOffset;
    // Scroll events come in quick succession, so state is set only when the offset crosses the
    // threshold. Moving from 100 to 150 sets nothing, from 150 to 171 shows the title.
    if (shown !== titleShown) setTitleShown(shown);
  };

  // The empty map lets the values below be worked out before the first load, as hooks and handlers
  // are set up ahead of the loading and error returns.
  const shown = match ?? {};
  const matchId = textForm(shown.id);
  const members = mapsIn(shown.members);
  const pendingMembers = mapsIn(shown.pendingMembers);
  const isAdmin = shown.isAdmin === true;
  const isPartial = shown.isPartialTeamBooking === true;
  const slotsAvailable = wholeNumberOnly(shown.slotsAvailable);
  const time = textForm(shown.time);
  const endTime = textForm(shown.endTime);
  // One known end is enough to format a range; the text stays blank only when both are missing.
  const timeRange = time !== '' || endTime !== '' ? formatClockTimeRange12Hour(time, endTime) : '';
  const status = viewerStatus(shown, viewerId);

  const show = (message: string) => {
    // Actions report after awaiting the service, by which time the player may have left the
    // screen.
    if (mounted.current) snackBar.show(message);
  };
  const push = (name: string, params?: JsonMap) => navigation.dispatch(StackActions.push(name, params));

  // Checks run from cheapest to dearest: sign-in, match id, start time, then the viewer's
  // standing. Each one ends the attempt before busy is set or the service is called.
  const joinMatch = async () => {
    if (viewerId === null || viewerId === '') {
      if (mounted.current) push('/login');
      return;
    }
    if (matchId === '') return;
    // The ?? picks date or startTime only when the preferred field is null or undefined.
    const date = textForm(shown.matchDate ?? shown.date);
    const start = textForm(shown.time ?? shown.startTime);
    if (startHasPassed(date, start)) {
      show('Match time has already passed');
      return;
    }
    if (status === 'pending') return show('You already have a pending join request.');
    if (status === 'member') return show('You have already joined this match.');
    setBusy(true);
    try {
      const reply = await service.joinMatch(matchId);
      if (!mounted.current) return;
      // Waits for the reload, so that the message appears next to a player list that already
      // reflects the join.
      await loadMatch();
      show(reply.status === 'pending' ? 'Join request sent successfully!' : 'Successfully joined the match!');
    } catch (failure) {
      if (failure instanceof MatchApiException) {
        // Status 409 gets a fixed sentence whatever text the service sent; other service errors
        // show their own message.
        show(failure.statusCode === 409 ? 'You have already joined this match.' : failure.message);
      } else show('Could not join match right now');
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Settles a member's place in the match. With approve false it serves two buttons, rejecting a
  // request and removing a player, since both go through rejectMember.
  const decide = async (memberId: string, approve: boolean) => {
    if (matchId === '') return;
    setBusy(true);
    try {
      if (approve) await service.approveMember(matchId, memberId);
      else await service.rejectMember(matchId, memberId);
      // The reload is skipped after the screen has closed, but the decision itself has already
      // been made on the server.
      if (mounted.current) await loadMatch();
    } catch (failure) {
      // Every failure is told here; none is left to the app's handler of stray errors.
      show(failure instanceof MatchApiException ? failure.message : 'Could not update this player right now');
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const copyInviteLink = async () => {
    if (matchId === '') return;
    setBusy(true);
    try {
      const reply = await service.generateInviteLink(matchId);
      const link = textForm(reply.url);
      const token = textForm(reply.token);
      // The link shows with its Copy button whatever the clipboard made of it.
      if (link !== '') await copyQuietly(link);
      if (!mounted.current) return;
      // Waits here until closeInvite resolves the promise, which keeps busy set for as long as the
      // dialog is open. Without the wait the finally block would release the buttons behind it
      // straight away.
      await new Promise<void>((resolve) => {
        inviteClosed.current = resolve;
        setInvite({ link, token });
      });
    } catch (failure) {
      show(failure instanceof MatchApiException ? failure.message : 'Could not generate invite link');
    } finally {
      if (mounted.current) setBusy(false);
    }
  };
  // A new link retires the one before: someone the host took out of the match may hold it.
  const renewInviteLink = async () => {
    if (matchId === '') return;
    try {
      const reply = await service.generateInviteLink(matchId, { renew: true });
      const link = textForm(reply.url);
      if (link !== '') await copyQuietly(link);
      // Replaces the contents of the open dialog. This method leaves busy alone, because
      // copyInviteLink is still waiting and releases it when the dialog closes.
      if (mounted.current) setInvite({ link, token: textForm(reply.token) });
    } catch (failure) {
      show(failure instanceof MatchApiException ? failure.message : 'Could not generate invite link');
    }
  };
  // Both ways out of the dialog, dismissing and Close, as well as a successful Copy, come through
  // here, so the waiting copyInviteLink can finish. Clearing the ref makes a second call harmless.
  const closeInvite = () => {
    setInvite(null);
    inviteClosed.current?.();
    inviteClosed.current = null;
  };

  // Finds the chat whose bookingId equals this match's group id and opens it, or creates one under
  // that id.
  const openGroupChat = async () => {
    const groupId = textForm(shown.matchGroupId);
    if (groupId === '' || chatOpening.current) return;
    // One opening at a time, so a second tap never asks for a second chat.
    chatOpening.current = true;
    try {
      // Waits for the list to be ready or for 3000 ms, whichever comes first, so a slow chat list
      // cannot block the button for good. A list without data then counts as empty and leads to
      // creating the chat.
      const list = store.get(chatListProvider);
      // The list may still be loading its first state; a chat it is about to show must not be made again.
      await Promise.race([list.ready, new Promise((resolve) => setTimeout(resolve, chatListWaitMs))]);
      const chats = list.state.status === 'data' ? list.state.value.chats : [];
      const existing = chats.find((chat) => chat.bookingId === groupId);
      if (existing) {
        // The finally block still runs after this return and frees the button for the next tap.
        push(groupChatRoute, { chatId: existing.id });
        return;
      }
      setBusy(true);
      // A missing venueName gives 'Venue Match', while 'Arena' gives 'Arena Match'.
      const name = `${shown.venueName === undefined ? 'Venue' : textForm(shown.venueName)} Match`;
      const chat = await store
        .get(chatRepositoryProvider)
        .createGroupChat(name, [], groupId, { isPublic: false });
      if (mounted.current) push(groupChatRoute, { chatId: chat.id });
    } catch {
      show('Failed to join chat group.');
    } finally {
      // The ref is reset whether or not the screen is still mounted, as writing to it causes no
      // render; the state below is guarded.
      chatOpening.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const addFriendsToMatch = async (selection: readonly string[]) => {
    if (matchId === '' || selection.length === 0) return;
    setBusy(true);
    // Friends are added by group id, unlike joining and approving, which use the match's own id.
    // Without a group id nothing is sent.
    const groupId = textForm(shown.matchGroupId);
    if (groupId === '') {
      if (mounted.current) setBusy(false);
      return;
    }
    // Counts finished additions, because the loop can fail midway. If the first of three succeeds
    // and the second fails, the third is not tried and the count stays at 1.
    let added = 0;
    try {
      for (const friendId of selection) {
        await service.addFriendToMatch(friendId, groupId);
        added += 1;
      }
      if (!mounted.current) return;
      await loadMatch();
      show(`Added ${added} ${added === 1 ? 'friend' : 'friends'} to match`);
    } catch (failure) {
      if (!mounted.current) return;
      // Friends added before the failure are already in the match, so the list is read again
      // before the error is shown. With a count of 0 nothing changed and no reload is needed.
      if (added > 0) await loadMatch();
      show(failure instanceof MatchApiException ? failure.message : 'Could not add friends to match');
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const showAddFriendSheet = async () => {
    if (!mounted.current) return;
    let friends: JsonMap[];
    try {
      // Each friend is copied into a plain map, the form the sheet's list is declared to take
      // here.
      friends = (await store.get(friendsServiceProvider).getFriends()).map((friend) => ({ ...friend }));
    } catch (failure) {
      // Told here instead of reaching the app's handler of stray errors with no sheet and no word.
      show(failure instanceof PlayerApiException ? failure.message : 'Could not load your friends right now');
      return;
    }
    if (!mounted.current) return;
    // An entry without an id could not be sent to the service, so it is left out of the sheet.
    const listed = friends.filter((friend) => textForm(friend.id) !== '');
    // Combines current members and open requests, so the sheet can mark friends who already belong
    // to the match or have been invited.
    const statuses = statusByPlayer(members, pendingMembers);
    void sheets.show((close) => (
      <AddFriendSheet
        friends={listed}
        statuses={statuses}
        openPlaces={slotsAvailable}
        close={close}
        onAdd={(selection) => void addFriendsToMatch(selection)}
      />
    ));
  };

  // Chooses the bar by the viewer's standing. A member gets none, and a requester gets a button
  // without a handler, which shows as disabled.
  const bottomBar = () => {
    let content;
    if (status === 'pending') content = <SecondaryButton label="Request Pending" fullWidth />;
    else if (status === 'member') return null;
    else if (status === 'signedIn') {
      // Leaving onPress undefined is what disables the button, so a full match still shows 'Join
      // Match' but cannot be pressed.
      content = (
        <PrimaryButton
          label={isPartial ? 'Join Match & Play' : 'Join Match'}
          fullWidth
          loading={busy}
          onPress={isJoinable(shown, viewerId) ? () => void joinMatch() : undefined}
        />
      );
    } else {
      content = (
        <View style={styles.signedOut}>
          <PrimaryButton label="Sign In to Join" fullWidth onPress={() => push('/login')} />
          <SecondaryButton label="Create Account" fullWidth onPress={() => push('/register')} />
        </View>
      );
    }
    return (
      <View
        testID="match-bottom-bar"
        style={[
          styles.bottomBar,
          {
            backgroundColor: scheme.surface,
            borderTopColor: scheme.outlineVariant,
            paddingBottom: 12 + (insets?.bottom ?? 0),
          },
        ]}
      >
        {content}
      </View>
    );
  };

  // The spinner takes the whole page only before the first match arrives. Later loads keep the
  // current content in place.
  if (loading && match === null) {
    return (
      <View style={[styles.page, styles.centre, { backgroundColor: scheme.surface }]}>
        <ActivityIndicator />
      </View>
    );
  }
  // Likewise, an error replaces the page only when there is no match; Retry runs the same load
  // again.
  if (error !== null && match === null) {
    return (
      <View style={[styles.page, styles.centre, styles.gap, { backgroundColor: scheme.surface }]}>
        <AppIcon icon="alert-circle-outline" size={48} color={scheme.error} />
        <Text style={textTheme.bodyLarge}>{error}</Text>
        <Button mode="contained" onPress={() => void loadMatch()}>
          Retry
        </Button>
      </View>
    );
  }

  const venueName = textForm(shown.venueName);
  // Sections appear by what the match allows: the invite section needs a free place, pending
  // requests need both a request and the host, and the chat button needs a partial team booking.
  // The pull-to-refresh control keeps refreshing at false, so its own spinner does not stay for
  // the length of the load. The top bar follows the scroll view in the tree and is therefore drawn
  // over it.
  return (
    <View style={[styles.page, { backgroundColor: scheme.surface }]}>
      <ScrollView
        testID="match-detail-scroll"
        onScroll={onScroll}
        scrollEventThrottle={16}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void loadMatch()} />}
        contentContainerStyle={styles.scroll}
      >
        <Cover uri={getImageUrl(textForm(shown.venueImage))} />
        <View style={styles.content}>
          <MatchHeaderContent
            venueName={venueName}
            date={textForm(shown.date)}
            timeRange={timeRange}
            address={textForm(shown.venueAddress)}
            amenities={
              Array.isArray(shown.amenities) ? shown.amenities.map((item: unknown) => textForm(item)) : []
            }
          />
          <MatchInfoStrip
            skillLevel={textForm(shown.skillLevel, 'All')}
            isPartialTeamBooking={isPartial}
            isOpen={shown.isOpen === true}
            memberCount={wholeNumberOnly(shown.memberCount)}
            maxPlayers={wholeNumberOnly(shown.maxPlayers)}
            slotsAvailable={slotsAvailable}
          />
          <PlayerListSection
            members={members}
            maxPlayers={wholeNumberOnly(shown.maxPlayers)}
            slotsAvailable={slotsAvailable}
            offlinePlayersCount={wholeNumberOnly(shown.offlinePlayersCount)}
            isAdmin={isAdmin}
            busy={busy}
            onAddPlayer={() => void showAddFriendSheet()}
            onRemovePlayer={(id) => setRemoving(id)}
            onViewProfile={(id) => id !== '' && push('/profile/user', { userId: id })}
          />
          {slotsAvailable > 0 ? (
            <InviteSection
              isAdmin={isAdmin}
              busy={busy}
              hasInviteToken={textForm(shown.inviteToken) !== ''}
              onCopy={() => void copyInviteLink()}
            />
          ) : null}
          {pendingMembers.length > 0 && isAdmin ? (
            <PendingRequestsSection
              pendingMembers={pendingMembers}
              busy={busy}
              onApprove={(id) => void decide(id, true)}
              onReject={(id) => void decide(id, false)}
            />
          ) : null}
        </View>
      </ScrollView>
      <View style={[styles.bar, { paddingTop: insets?.top ?? 0 }]}>
        <Animated.View
          style={[StyleSheet.absoluteFill, { backgroundColor: scheme.surface, opacity: fade }]}
        />
        <View style={styles.barRow}>
          <RoundButton icon="arrow-left" label="Back" onPress={() => navigation.goBack()} />
          <Animated.Text
            numberOfLines={1}
            testID="match-bar-title"
            style={[textTheme.titleMedium, styles.barTitle, { opacity: fade }]}
          >
            {venueName}
          </Animated.Text>
          {isPartial ? (
            <RoundButton icon="chat-outline" label="Group chat" onPress={() => void openGroupChat()} />
          ) : null}
        </View>
      </View>
      {bottomBar()}
      <AppDialog
        visible={removing !== null}
        onDismiss={() => setRemoving(null)}
        title="Remove Player?"
        content="Are you sure you want to remove this player from the match?"
        actions={[
          { label: 'Cancel', onPress: () => setRemoving(null) },
          {
            label: 'Remove',
            destructive: true,
            // The dialog closes first and the removal runs afterwards. The id comes from this
            // render, so clearing the state does not lose it.
            onPress: () => {
              const id = removing;
              setRemoving(null);
              if (id !== null) void decide(id, false);
            },
          },
        ]}
      />
      <AppDialog
        visible={invite !== null}
        onDismiss={closeInvite}
        title="Invite Link"
        content={
          <Text selectable style={textTheme.bodyMedium} testID="invite-link-text">
            {invite === null ? '' : invite.link !== '' ? invite.link : invite.token}
          </Text>
        }
        actions={[
          { label: 'Close', onPress: closeInvite },
          { label: 'New link', onPress: () => void renewInviteLink() },
          {
            label: 'Copy',
            // Does nothing when there is no link, in which case the dialog is showing the token.
            onPress: () => {
              const link = invite?.link ?? '';
              if (link === '') return;
              void copyQuietly(link).then((copied) => {
                if (!mounted.current) return;
                // Success closes the dialog. A refusal leaves it open, so the selectable text can
                // still be copied by hand, as the message suggests.
                if (copied) closeInvite();
                else show('Could not copy the link. Select it to copy it.');
              });
            },
          },
        ]}
      />
    </View>
  );
}

/**
 * The top bar is positioned absolutely, so the cover scrolls beneath it. The bottom bar stays in
 * the column and takes its height from the scroll view, which means it does not cover the last
 * section.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  gap: { gap: 12, padding: 24 },
  scroll: { paddingBottom: 24 },
  cover: { height: coverHeight, overflow: 'hidden' },
  content: { padding: 16, gap: 16 },
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
  barRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 8 },
  barTitle: { flex: 1 },
  bottomBar: { paddingHorizontal: 16, paddingTop: 12, borderTopWidth: 1 },
  signedOut: { gap: 12 },
});
