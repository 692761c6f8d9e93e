import { StyleSheet, View } from 'react-native';

import { SkeletonLoader } from '../../../design_system/components/skeleton/skeleton_loader';
import { useAppTheme } from '../../../design_system/core/theme/app_theme_provider';

/** A placeholder laid out like a chat row. */
export function ChatTileSkeleton() {
  return (
    <View style={styles.tile}>
      <SkeletonLoader width={56} height={56} radius={28} />
      <View style={styles.tileText}>
        <View style={styles.tileLine}>
          <SkeletonLoader width={120} height={16} radius={8} />
          <SkeletonLoader width={40} height={12} radius={8} />
        </View>
        <SkeletonLoader width={200} height={14} radius={8} />
      </View>
    </View>
  );
}

/** Ten placeholder rows while the chat list loads. */
export function ChatListSkeleton() {
  const { scheme } = useAppTheme();
  // The rows never move or change in number, so the index is a stable key. The divider is drawn
  // before each row but the first, which leaves none at either end.
  return (
    <View style={styles.list} testID="chat-list-skeleton">
      {Array.from({ length: 10 }, (_, i) => (
        <View key={i}>
          {i > 0 ? <View style={[styles.divider, { backgroundColor: scheme.outlineVariant }]} /> : null}
          <ChatTileSkeleton />
        </View>
      ))}
    </View>
  );
}

/** Eight placeholder bubbles, on alternating sides, while a thread loads. */
export function ChatDetailSkeleton() {
  return (
    <View style={styles.detail} testID="chat-detail-skeleton">
      {Array.from({ length: 8 }, (_, i) => {
        // Indexes 0, 3 and 6 go right, the other five left. Widths cycle through 150, 180, 210 and
        // 240 and heights through 40 and 60: index 5 sits left, 180 wide and 60 high.
        const right = i % 3 === 0;
        return (
          <View key={i} style={[styles.bubbleRow, { justifyContent: right ? 'flex-end' : 'flex-start' }]}>
            {right ? null : <View style={styles.avatarSpace} />}
            <SkeletonLoader width={150 + 30 * (i % 4)} height={40 + 20 * (i % 2)} radius={16} />
          </View>
        );
      })}
    </View>
  );
}

/**
 * The divider starts 80 in, just past the avatar, which ends at 16 + 56 = 72. `avatarSpace` moves
 * left-hand bubbles in by 32 + 8 = 40.
 */
const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 16 },
  tileText: { flex: 1, gap: 8 },
  tileLine: { flexDirection: 'row', justifyContent: 'space-between' },
  list: { paddingVertical: 16 },
  divider: { height: 1, marginLeft: 80 },
  detail: { flex: 1, padding: 16 },
  bubbleRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  avatarSpace: { width: 32, height: 32, borderRadius: 16, marginRight: 8 },
});
