import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLoader } from '../../../../../core/state/use_loader';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { AppTypography } from '../../../../../design_system/core/theme/app_typography';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import { UserAvatar } from '../../../../shared/widgets/user_avatar';
import type { SearchPlayer } from '../../../friends/models/friends_models';
import { friendsServiceProvider } from '../../../friends/presentation/providers/friends_providers';

/** The player search of the chat screens waits this long after the last keystroke. */
export const chatPlayerSearchDebounceMs = 500;

/**
 * The chat screens' player search: the text as typed is searched 500 ms after its last change (a
 * blank text clears the results); a failure keeps the previous results and says nothing.
 */
export function usePlayerSearch(keep: (player: SearchPlayer) => boolean = () => true) {
  const service = useAtomValue(friendsServiceProvider);
  const [text, setText] = useState('');
  // A reply to an older text never replaces that of a newer one.
  const [{ value: results, loading: searching }, loader] = useLoader<readonly SearchPlayer[]>([], {
    loading: false,
  });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const keepRef = useRef(keep);
  keepRef.current = keep;

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const changed = (next: string) => {
    setText(next);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (next === '') {
        loader.show([]);
        return;
      }
      // A failure keeps the results shown.
      void loader.load(async () => {
        try {
          return (await service.searchPlayers(next)).filter((p) => keepRef.current(p));
        } catch {
          return loader.state.value;
        }
      });
    }, chatPlayerSearchDebounceMs);
  };

  return { text, changed, results, searching };
}

/** A found player: avatar, name and skill level, with what the screen puts at the end. */
export function PlayerResultRow({
  player,
  onPress,
  trailing,
  radius,
}: {
  player: SearchPlayer;
  onPress?: () => void;
  trailing?: React.ReactNode;
  radius?: number;
}) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={player.name}
      accessibilityState={{ disabled: !onPress }}
      disabled={!onPress}
      onPress={onPress}
      android_ripple={{ color: withAlpha(scheme.onSurface, 0.08) }}
      style={styles.row}
      testID={`player-${player.id}`}
    >
      <UserAvatar
        avatarUrl={player.avatarUrl}
        name={player.name}
        size={radius === undefined ? 'medium' : 'custom'}
        radius={radius}
      />
      <View style={styles.text}>
        <Text
          numberOfLines={1}
          style={[AppTypography.withWeight(textTheme.bodyLarge, 500), { color: scheme.onSurface }]}
        >
          {player.name}
        </Text>
        <Text style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>{player.skillLevel}</Text>
      </View>
      {trailing}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  text: { flex: 1, gap: 2 },
});
