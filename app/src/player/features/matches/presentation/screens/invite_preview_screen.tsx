/*
 * Presents a match invite and lets a signed-in player join from it. On mount loadInvite reads the
 * sign-in state, finds the token in the route arguments and fetches the preview; without a token,
 * or when the service refuses the preview, the arguments themselves are turned into the invite.
 * Both sources end in one map with the same keys, which the render and joinMatch read. A join goes
 * by token if there is one, otherwise by group id, and replaces this screen with the match.
 * Signed-out visitors get the same preview with buttons for sign-in and registration.
 */
import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { useStore } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { PrimaryButton } from '../../../../../design_system/components/buttons/primary_button';
import { SecondaryButton } from '../../../../../design_system/components/buttons/secondary_button';
import { useSnackBar } from '../../../../../design_system/components/feedback/app_snack_bar';
import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { useAppTheme, useCustomColors } from '../../../../../design_system/core/theme/app_theme_provider';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import { getImageUrl } from '../../../../core/utils/image_url';
import { FootballFieldPainter } from '../../../../shared/widgets/football_field_painter';
import { PlayerAppBar } from '../../../../shared/widgets/player_app_bar';
import { StatusBadge } from '../../../../shared/widgets/status_badge';
import { ZentCard } from '../../../../shared/widgets/zent_card';
import { useMountedRef } from '../../../../../core/utils/mounted';
import { playerAuthStorageProvider } from '../../../auth/presentation/providers/auth_providers';
import { MatchApiException } from '../../models/match_api_exception';
import { matchServiceProvider } from '../providers/match_providers';
import { startHasPassed } from './match_detail_logic';
import { isJsonMap, type JsonMap, textForm } from '../../../../../core/utils/json_readers';

/**
 * The label is what the chip shows and announces; the value is what the position state holds and
 * the token join sends.
 */
export const invitePositions = [
  { label: 'GK', value: 'goalkeeper' },
  { label: 'DEF', value: 'defender' },
  { label: 'MID', value: 'midfielder' },
  { label: 'FWD', value: 'striker' },
] as const;

/**
 * The order of the keys is their priority. Just null and undefined are passed over: { token: null,
 * code: 't1' } gives 't1', while an empty string or 0 counts as present and ends the search.
 */
function firstPresent(args: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = args[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/**
 * An empty result means "no token" to loadInvite and joinMatch. Null arguments give it too, so a
 * caller that must tell a bare link from one without a token has to check the arguments itself.
 */
export function inviteTokenOf(args: JsonMap | null): string {
  if (args === null) return '';
  return textForm(firstPresent(args, ['token', 'code', 'inviteToken']));
}

/**
 * Gives the route arguments the keys the screen reads from a server preview, so the render need
 * not know the source. The group may come as matchGroupId or id, the skill as skillFilter or
 * skillLevel. A spotsLeft that is not a number, even the text '3', becomes 0.
 */
export function normalizeLocalInvite(args: JsonMap): JsonMap {
  return {
    matchGroupId: textForm(firstPresent(args, ['matchGroupId', 'id'])),
    token: inviteTokenOf(args),
    venueName: textForm(args.venueName),
    venueAddress: textForm(args.venueAddress),
    venueImage: textForm(args.venueImage),
    date: textForm(args.date),
    startTime: textForm(args.startTime),
    spotsLeft: typeof args.spotsLeft === 'number' ? args.spotsLeft : 0,
    skillFilter: textForm(firstPresent(args, ['skillFilter', 'skillLevel']), 'All'),
  };
}

/**
 * An empty skill reads the same as 'All'; any other text is put in as it stands, so 'Advanced'
 * gives "Advanced players preferred".
 */
export function skillText(skill: string): string {
  return skill === '' || skill === 'All' ? 'Open to all skill levels' : `${skill} players preferred`;
}

/**
 * Each item takes half the width, so the card's four items wrap into two rows of two.
 */
function GridItem({ label, value }: { label: string; value: string }) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <View style={styles.gridItem}>
      <Text style={[textTheme.labelSmall, { color: scheme.onSurfaceVariant }]}>{label}</Text>
      <Text style={[textTheme.titleSmall, styles.bold]}>{value}</Text>
    </View>
  );
}

/** What a match invite is about, to anyone; a signed-in player picks a position and joins by it. */
export function InvitePreviewScreen() {
  const { scheme, textTheme } = useAppTheme();
  const colors = useCustomColors();
  const navigation = useNavigation();
  const route = useRoute();
  const store = useStore();
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  const service = store.get(matchServiceProvider);
  // Null when the route has no usable params. loadInvite treats that as a missing link, unlike a
  // map without a token, which can still be shown.
  const args = isJsonMap(route.params) ? route.params : null;
  // True from the start, so the first render is the spinner and not an empty invite.
  const [loading, setLoading] = useState(true);
  const [joining, setJoining] = useState(false);
  const [signedIn, setSignedIn] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Has to be one of the values in invitePositions, or no chip would be chosen at first; this one
  // is MID.
  const [position, setPosition] = useState<string>('midfielder');
  // Null until a load succeeds. The error page shows just while it is null.
  const [invite, setInvite] = useState<JsonMap | null>(null);

  const loadInvite = useCallback(async () => {
    const token = inviteTokenOf(args);
    setLoading(true);
    setError(null);
    try {
      // Read before the preview, so the sign-in state is known whichever source the invite comes
      // from. The preview itself is fetched for signed-out visitors too.
      const accessToken = await store.get(playerAuthStorageProvider).getAccessToken();
      // The screen may have been left during the await; the same check follows the preview request
      // before state is set.
      if (!mounted.current) return;
      setSignedIn(accessToken !== null && accessToken !== '');
      if (token === '') {
        // Thrown to reach the outer catch, which shows the message of a MatchApiException as it
        // is.
        if (args === null) throw new MatchApiException('Invite link not found', 404);
        setInvite(normalizeLocalInvite(args));
        setLoading(false);
        return;
      }
      try {
        const preview = await service.getInvitePreview(token);
        if (!mounted.current) return;
        // The token goes last so that the one from the route wins over any in the reply; joinMatch
        // reads it from the invite, not from the arguments.
        setInvite({ ...preview, token });
        setLoading(false);
      } catch (failure) {
        // A refused preview falls back to the arguments without showing an error, and the join can
        // still be tried by token. Other failures are passed to the outer catch and its fixed
        // text. The arguments cannot be null here, as a token was found in them; the check narrows
        // the type.
        if (!(failure instanceof MatchApiException) || args === null) throw failure;
        if (!mounted.current) return;
        setInvite(normalizeLocalInvite(args));
        setLoading(false);
      }
    } catch (failure) {
      if (!mounted.current) return;
      // A service message is fit to show; anything else gets a general sentence, so no raw error
      // text reaches the page.
      setError(
        failure instanceof MatchApiException ? failure.message : 'Could not load invite preview right now.',
      );
      setLoading(false);
    }
    // The arguments are the route's own and never change for this screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // loadInvite keeps its identity through the empty dependency list, so this runs on mount and
    // not after every render. Retry calls the same function.
    void loadInvite();
  }, [loadInvite]);

  // Pushed on top, so going back from sign-in or registration returns to the invite.
  const push = (name: string) => navigation.dispatch(StackActions.push(name));

  const joinMatch = async () => {
    const shown = invite ?? {};
    const groupId = textForm(shown.matchGroupId);
    const token = textForm(shown.token);
    // Comes before the other checks, so a signed-out visitor is sent to sign in whatever the
    // invite holds.
    if (!signedIn) {
      push('/login');
      return;
    }
    // Neither way of joining is possible without one of the two.
    if (groupId === '' && token === '') return;
    // Checked before joining is set, so the button does not turn busy for a match that cannot be
    // joined any more.
    if (startHasPassed(textForm(shown.date), textForm(shown.startTime))) {
      snackBar.show('Match time has already passed');
      return;
    }
    setJoining(true);
    try {
      // The token is preferred even when the group is known, since that call also carries the
      // chosen position. The group id serves invites opened without a token.
      const reply =
        token !== ''
          ? await service.joinByInviteToken(token, position)
          : await service.requestToJoinMatch(groupId);
      // Returning here still runs the finally block, which makes its own check before it touches
      // state.
      if (!mounted.current) return;
      // The invite may not know its match; the join's reply does.
      const joinedGroup = groupId !== '' ? groupId : textForm(isJsonMap(reply) ? reply.matchGroupId : '');
      // Replaced, not pushed: from /home, /invite-preview the stack becomes /home, /match-detail,
      // so going back does not lead to the used invite.
      if (joinedGroup !== '') navigation.dispatch(StackActions.replace('/match-detail', { id: joinedGroup }));
      else {
        snackBar.show('Successfully joined the match!');
        // A screen opened straight from a link may have nothing below it, so home takes its place
        // then.
        if (navigation.canGoBack()) navigation.goBack();
        else navigation.dispatch(StackActions.replace('/home'));
      }
    } catch (failure) {
      if (failure instanceof MatchApiException) {
        // For 409 the text is fixed, whatever the service says; other statuses show the service's
        // own message.
        snackBar.show(failure.statusCode === 409 ? 'You have already joined this match.' : failure.message);
      } else snackBar.show('Could not join match right now');
    } finally {
      // Reached after success, refusal and early return alike. After a replace the screen may be
      // gone already, hence the check.
      if (mounted.current) setJoining(false);
    }
  };

  // Comes before the error check, so Retry shows the spinner in place of the old message.
  if (loading) {
    return (
      <View style={[styles.page, styles.centre, { backgroundColor: scheme.surface }]}>
        <ActivityIndicator />
      </View>
    );
  }
  if (error !== null && invite === null) {
    return (
      <View style={[styles.page, { backgroundColor: scheme.surface }]}>
        <PlayerAppBar title="Invite Preview" />
        <View style={[styles.page, styles.centre, styles.gap]}>
          <AppIcon icon="link-variant-off" size={48} color={scheme.onSurfaceVariant} />
          <Text style={textTheme.bodyLarge}>{error}</Text>
          <Button mode="contained" onPress={() => void loadInvite()}>
            Retry
          </Button>
        </View>
      </View>
    );
  }

  // An empty map keeps the reads below valid if there is no invite; each of them copes with a
  // missing key.
  const shown = invite ?? {};
  // A relative path such as '/media/cover.jpg' gets the server's address in front. When the result
  // is empty, the hero goes without a photo and the thumbnail shows an icon.
  const image = getImageUrl(textForm(shown.venueImage));
  // Cut to a whole number, so 2.7 reads "2 left"; a count that is not a number reads 0.
  const spots = typeof shown.spotsLeft === 'number' ? Math.trunc(shown.spotsLeft) : 0;
  const available = colors.statusColor('AVAILABLE');
  // The dash marks a key that a server preview left out or sent as null. An invite made by
  // normalizeLocalInvite holds text for date and time, so an empty one stays empty there.
  const orDash = (key: string) =>
    shown[key] === undefined || shown[key] === null ? '-' : textForm(shown[key]);
  return (
    <ScrollView
      testID="invite-preview-scroll"
      style={[styles.page, { backgroundColor: scheme.surface }]}
      contentContainerStyle={styles.scroll}
    >
      <View style={styles.hero}>
        {image !== '' ? (
          <Image
            testID="invite-hero-image"
            source={{ uri: image }}
            style={StyleSheet.absoluteFill}
            resizeMode="cover"
          />
        ) : null}
        {/* The theme's text reads over any photo. */}
        {image !== '' ? (
          <View style={[StyleSheet.absoluteFill, { backgroundColor: withAlpha(scheme.surface, 0.55) }]} />
        ) : null}
        <View style={[StyleSheet.absoluteFill, { opacity: 0.15 }]}>
          <FootballFieldPainter color={scheme.onSurface} />
        </View>
        <View style={[styles.fadeOut, { backgroundColor: withAlpha(scheme.surface, 0.7) }]} />
        <View style={styles.badge}>
          <StatusBadge text="Preview" color={colors.statusColor('PENDING')} />
        </View>
        <Text style={[textTheme.headlineSmall, styles.bold]}>{"You're Invited!"}</Text>
        <Text style={textTheme.titleMedium}>Join the Match</Text>
      </View>
      <View style={styles.body}>
        <ZentCard padding={16}>
          <View style={styles.row}>
            <View style={styles.grow}>
              <Text style={[textTheme.titleMedium, styles.bold]}>{textForm(shown.venueName)}</Text>
              <View style={styles.row}>
                <AppIcon icon="map-marker-outline" size={16} color={scheme.onSurfaceVariant} />
                <Text style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>
                  {textForm(shown.venueAddress)}
                </Text>
              </View>
            </View>
            <View
              style={[styles.thumb, styles.centre, { backgroundColor: withAlpha(scheme.onSurface, 0.06) }]}
            >
              {image !== '' ? (
                <Image testID="invite-thumb-image" source={{ uri: image }} style={StyleSheet.absoluteFill} />
              ) : (
                <AppIcon icon="image-off-outline" size={24} color={scheme.onSurfaceVariant} />
              )}
            </View>
          </View>
          <View style={[styles.divider, { backgroundColor: scheme.outlineVariant }]} />
          <View style={styles.grid}>
            <GridItem label="Date" value={orDash('date')} />
            <GridItem label="Time" value={orDash('startTime')} />
            <GridItem label="Spots" value={`${spots} left`} />
            <GridItem label="Skill" value={skillText(textForm(shown.skillFilter))} />
          </View>
        </ZentCard>
        <View style={styles.row}>
          <Text style={[textTheme.titleMedium, styles.bold, styles.grow]}>{"Who's Playing"}</Text>
          <Text style={[textTheme.labelLarge, { color: available }]}>{`${spots} spots left`}</Text>
        </View>
        <View style={[styles.row, styles.note, { backgroundColor: withAlpha(scheme.primary, 0.08) }]}>
          <AppIcon icon="account-group-outline" size={20} color={scheme.primary} />
          <Text style={textTheme.bodyMedium}>Confirm your spot and join the lineup.</Text>
        </View>
        {signedIn ? (
          <>
            <View style={styles.chips}>
              {invitePositions.map((chip) => {
                // One position value is compared with every chip, so choosing a chip gives up the
                // former one without further code.
                const selected = position === chip.value;
                return (
                  <Pressable
                    key={chip.value}
                    accessibilityRole="radio"
                    accessibilityLabel={chip.label}
                    accessibilityState={{ selected }}
                    onPress={() => setPosition(chip.value)}
                    style={[
                      styles.chip,
                      selected
                        ? { backgroundColor: available, borderColor: available }
                        : { borderColor: scheme.outlineVariant },
                    ]}
                  >
                    <Text
                      style={[
                        textTheme.labelLarge,
                        { color: selected ? scheme.onPrimary : scheme.onSurface },
                      ]}
                    >
                      {chip.label}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
            <PrimaryButton
              label={joining ? 'Joining...' : 'Join This Match'}
              fullWidth
              loading={joining}
              onPress={() => void joinMatch()}
            />
          </>
        ) : (
          <View style={styles.gapSmall}>
            <PrimaryButton label="Sign In to Join" fullWidth onPress={() => push('/login')} />
            <SecondaryButton label="Create Account" fullWidth onPress={() => push('/register')} />
            <Text style={[textTheme.bodySmall, styles.centredText, { color: scheme.onSurfaceVariant }]}>
              Preview only - sign in to join
            </Text>
          </View>
        )}
      </View>
    </ScrollView>
  );
}

/**
 * The hero clips its overflow because the photo, tint and field drawing are laid over it
 * absolutely; the thumbnail does so to keep its round corners. In the grid, the 50% items need
 * flexWrap to break into rows.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { paddingBottom: 32 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  gap: { gap: 12, padding: 24 },
  gapSmall: { gap: 12 },
  bold: { fontWeight: '700' },
  grow: { flex: 1 },
  hero: { height: 240, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  fadeOut: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 80 },
  badge: { position: 'absolute', top: 16, right: 16 },
  body: { padding: 16, gap: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  thumb: { width: 56, height: 56, borderRadius: 10, overflow: 'hidden' },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 12 },
  gridItem: { width: '50%', gap: 2 },
  note: { padding: 12, borderRadius: 12 },
  chips: { flexDirection: 'row', gap: 8 },
  chip: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 12, borderWidth: 1 },
  centredText: { textAlign: 'center' },
});
