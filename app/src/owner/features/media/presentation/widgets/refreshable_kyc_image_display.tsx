/*
 * Shows a picture from a link that expires and swaps in a new link before that happens. The link
 * and the time it was obtained live together in one state value, and its age decides both the
 * warning and the automatic renewal. The interval, the Retry button and the refresh button all go
 * through one refresh function, which a busy flag keeps from running twice at once. A failed
 * renewal leaves the old link in place, so the next tick tries again.
 */
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useMountedRef } from '../../../../../core/utils/mounted';
import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { useColorScheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import { ownerImageUrl } from '../../../../shared/widgets/owner_image_url';

/** A link is taken as good for 600 s from when it was obtained and renewed from 120 s before that. */
const linkLifetimeMs = 600_000;
/**
 * Renewal falls due at 600 − 120 = 480 s of age.
 */
const renewBeforeMs = 120_000;
/**
 * A due link is normally noticed within one tick, so at about 510 s at the latest, which leaves
 * some 90 s for further tries.
 */
const tickMs = 30_000;

export interface RefreshableKycImageDisplayProps {
  url: string;
  onRefresh: () => Promise<string>;
  /**
   * Should be the same function on each render: a new one restarts the interval and sets the link
   * back to the url prop.
   */
  now?: () => number;
}

/**
 * A KYC document's picture by its signed link, renewed before the link runs out: by itself every
 * 30 seconds once it is due, and on request. Never kept in an image cache: identity documents stay
 * on the server.
 */
export function RefreshableKycImageDisplay({
  url,
  onRefresh,
  now = Date.now,
}: RefreshableKycImageDisplayProps) {
  const scheme = useColorScheme();
  const mounted = useMountedRef();
  // The age counts from when this component received the link, since the link itself is not
  // inspected.
  const [link, setLink] = useState({ url, fetchedAt: now() });
  const [refreshing, setRefreshing] = useState(false);
  const [refreshError, setRefreshError] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  // The count is never read; raising it forces a render, because the passing of time alone does
  // not cause one and expiringSoon is worked out while rendering.
  const [, redraw] = useState(0);
  // A ref and not state, so that a second call in the same moment sees it at once, before any
  // redraw.
  const busy = useRef(false);

  // The screen found a newer link.
  useEffect(() => {
    // Replaces a link renewed here as well, and drops errors that belonged to the old one.
    setLink({ url, fetchedAt: now() });
    setRefreshError(null);
    setFailed(false);
  }, [url, now]);

  // Strictly later: at exactly 480 000 ms the link still counts as good, at 480 001 it is due.
  const expiringSoon = now() > link.fetchedAt + linkLifetimeMs - renewBeforeMs;

  // Failures end inside this function as a message, so callers may drop the promise without an
  // unhandled rejection.
  const refresh = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setRefreshing(true);
    try {
      const fresh = await onRefresh();
      // The component may be gone by the time the answer arrives; the finally block still runs
      // after this return.
      if (!mounted.current) return;
      setLink({ url: fresh, fetchedAt: now() });
      setRefreshError(null);
      setFailed(false);
    } catch {
      // The link and its time stay as they were, which keeps it due for the next tick.
      if (mounted.current) setRefreshError('Failed to refresh URL. Please try again.');
    } finally {
      busy.current = false;
      if (mounted.current) setRefreshing(false);
    }
  }, [mounted, now, onRefresh]);

  // Gives the long-lived interval the latest link time and refresh function. Without it the timer
  // would keep the values of its first render, or would have to restart whenever onRefresh
  // changes.
  const state = useRef({ fetchedAt: link.fetchedAt, refresh });
  state.current = { fetchedAt: link.fetchedAt, refresh };
  useEffect(() => {
    const timer = setInterval(() => {
      if (busy.current) return;
      // The same test as expiringSoon, made again here because that value dates from the last
      // render.
      if (now() > state.current.fetchedAt + linkLifetimeMs - renewBeforeMs) {
        redraw((count) => count + 1);
        void state.current.refresh();
      }
    }, tickMs);
    return () => clearInterval(timer);
  }, [now]);

  return (
    <View>
      <View style={[styles.picture, { backgroundColor: withAlpha(scheme.outlineVariant, 0.5) }]}>
        {failed ? (
          <View style={styles.failure} testID="kyc-image-failed">
            <AppIcon icon="image-off-outline" size={48} color={scheme.onSurfaceVariant} />
            <Text style={{ color: scheme.onSurfaceVariant }}>Failed to load image</Text>
            <Pressable accessibilityRole="button" onPress={() => void refresh()}>
              <Text style={{ color: scheme.primary, fontWeight: '600' }}>Retry</Text>
            </Pressable>
          </View>
        ) : (
          <Image
            testID="kyc-image"
            source={{ uri: ownerImageUrl(link.url) }}
            // Identity documents are kept in no image cache, on disk or in memory.
            cachePolicy="none"
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            onError={() => mounted.current && setFailed(true)}
          />
        )}
        {expiringSoon && !refreshing ? (
          <View style={[styles.badge, { backgroundColor: scheme.tertiaryContainer }]}>
            <Text variant="labelSmall" style={{ color: scheme.onTertiaryContainer }}>
              URL Expiring Soon
            </Text>
          </View>
        ) : null}
      </View>
      {expiringSoon ? (
        <Pressable
          accessibilityRole="button"
          disabled={refreshing}
          onPress={() => void refresh()}
          style={styles.refresh}
        >
          {refreshing ? (
            <ActivityIndicator size={14} color={scheme.primary} />
          ) : (
            <AppIcon icon="refresh" size={16} color={scheme.primary} />
          )}
          <Text style={{ color: scheme.primary }}>{refreshing ? 'Refreshing...' : 'Refresh URL'}</Text>
        </Pressable>
      ) : null}
      {refreshError ? (
        <View style={[styles.error, { backgroundColor: scheme.errorContainer }]}>
          <AppIcon icon="alert-circle-outline" size={16} color={scheme.onErrorContainer} />
          <Text style={{ color: scheme.onErrorContainer, flex: 1 }}>{refreshError}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The picture box has a fixed height because the image inside is absolutely positioned and gives
 * it none.
 */
const styles = StyleSheet.create({
  picture: { height: 140, width: '100%', overflow: 'hidden' },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  badge: { position: 'absolute', top: 8, left: 8, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3 },
  refresh: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 8, paddingHorizontal: 12 },
  error: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 8, margin: 8, borderRadius: 8 },
});
