/*
 * Draws one match as a tappable card that fades in and slides up when it mounts. The text and
 * counts come from a MatchSummary, while the list index sets how long the entrance takes. A single
 * animated value drives both opacity and offset, so the two effects stay in step. The venue photo
 * keeps its own loading state in a small inner component, which lets a slow or broken image change
 * without touching the rest of the card. A tap pushes the detail route with the summary turned
 * back into a plain map.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, Animated, Easing, Image, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { useAppTheme, useCustomColors } from '../../../../../design_system/core/theme/app_theme_provider';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import { getImageUrl } from '../../../../core/utils/image_url';
import { photoFill, useImageLoadState } from '../../../../shared/widgets/image_load_state';
import { StatusBadge } from '../../../../shared/widgets/status_badge';
import { UserAvatar } from '../../../../shared/widgets/user_avatar';
import { ZentCard } from '../../../../shared/widgets/zent_card';
import type { MatchSummary } from '../../models/player_match_models';

/** 400 ms for the first card, 100 ms more per card after it, at most 900 ms. */
export function cardAnimationMs(index: number): number {
  // The extra time is clamped, not the sum: index 3 adds 300 and gives 700, index 7 would add 700
  // but is held to 500 and gives 900. A negative index adds nothing.
  return 400 + Math.min(Math.max(index * 100, 0), 500);
}

function VenueThumb({ uri }: { uri: string }) {
  const { scheme } = useAppTheme();
  const [loaded, setState] = useImageLoadState(uri);
  // An empty uri counts as failed at once. No Image is mounted for it, so no callback would ever
  // end a spinner.
  const state = uri === '' ? 'failed' : loaded;
  // The Image is already mounted while the state is 'loading', because its own onLoad and onError
  // are what end that state. After a failure it is taken out and the icon stands in its place.
  return (
    <View style={[styles.thumb, { backgroundColor: withAlpha(scheme.onSurface, 0.06) }]}>
      {uri !== '' && state !== 'failed' ? (
        <Image
          testID="match-card-photo"
          source={{ uri, width: 180, height: 180 }}
          style={photoFill}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      ) : null}
      {state === 'loading' ? <ActivityIndicator size="small" /> : null}
      {state === 'failed' ? (
        <AppIcon icon="image-off-outline" size={28} color={scheme.onSurfaceVariant} />
      ) : null}
    </View>
  );
}

/** One match of a discovery window; a tap opens its detail with what the card knows. */
export function MatchListCard({ match, index }: { match: MatchSummary; index: number }) {
  const { scheme, textTheme } = useAppTheme();
  const colors = useCustomColors();
  const navigation = useNavigation();
  // The ref keeps the same Animated.Value across renders; a new one per render would put the card
  // back to invisible.
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: cardAnimationMs(index),
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start();
    // Stops a card that leaves the list in mid-animation from driving its value further.
    return () => animation.stop();
    // Each card animates once, when it is first built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Held between 0 and maxPlayers: 10 places with 4 members need 6, 12 members need 0. A negative
  // maxPlayers also gives 0.
  const needed = Math.min(Math.max(match.maxPlayers - match.memberCount, 0), Math.max(match.maxPlayers, 0));
  const available = colors.statusColor('AVAILABLE');
  // At most two avatars are drawn while the text keeps the full count, so 5 friends show two
  // avatars and "+5 friends".
  const avatars = Math.min(match.friendsIn, 2);
  // A match without an id uses its index in the testID, so such cards can still be told apart.
  return (
    <Animated.View
      testID={`match_image_${match.id !== '' ? match.id : index}`}
      style={{
        opacity: progress,
        transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [30, 0] }) }],
      }}
    >
      <ZentCard onTap={() => navigation.dispatch(StackActions.push('/match-detail', match.toMap()))}>
        <View style={styles.row}>
          <VenueThumb uri={getImageUrl(match.venueImage)} />
          <View style={styles.column}>
            <View style={styles.titleRow}>
              <Text numberOfLines={1} style={[textTheme.titleMedium, styles.bold, styles.grow]}>
                {match.venueName !== '' ? match.venueName : 'Private Venue'}
              </Text>
              <StatusBadge text={`${match.slotsAvailable} slots`} color={available} />
            </View>
            <Text style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>{match.courtName}</Text>
            <Text numberOfLines={1} style={textTheme.bodyMedium}>
              {`Need ${needed} players  |  ${match.slotsAvailable} slots available`}
            </Text>
            {match.friendsIn > 0 ? (
              <View style={styles.friends}>
                {Array.from({ length: avatars }, (_, i) => (
                  <View key={i} style={i > 0 ? styles.overlap : undefined}>
                    <UserAvatar name="" size="custom" radius={10} />
                  </View>
                ))}
                <Text
                  style={[textTheme.labelMedium, { color: scheme.primary }]}
                >{`+${match.friendsIn} friends`}</Text>
              </View>
            ) : null}
          </View>
        </View>
      </ZentCard>
    </Animated.View>
  );
}

/**
 * The friends row has a gap of 6, so the margin of -10 makes the second avatar cover the first by
 * 4.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  thumb: {
    width: 90,
    height: 90,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { flex: 1, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bold: { fontWeight: '700' },
  grow: { flex: 1 },
  friends: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  overlap: { marginLeft: -10 },
});
