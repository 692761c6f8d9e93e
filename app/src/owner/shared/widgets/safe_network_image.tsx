/*
 * Downloads a picture with axios, turns the bytes into a data URL and shows that, so later views
 * of the same address need no request. The component's state carries the address it belongs to,
 * and rendering uses it only when that matches the current `url`. Empty, loading and failed
 * addresses each get a boxed placeholder filling the parent.
 */
import axios from 'axios';
import { Image, type ImageContentFit } from 'expo-image';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { dataUrlOf } from '../../../core/utils/base64';
import { AppIcon } from '../../../design_system/components/icons/app_icon';
import { useColorScheme } from '../../../design_system/core/theme/app_theme_provider';
import { withAlpha } from '../../../design_system/core/theme/color';

// Downloaded pictures for the whole process, by URL; a failure is not kept, so a later view tries again.
const downloaded = new Map<string, string>();

async function download(url: string): Promise<string> {
  // A plain client: no owner credentials go with a picture, wherever it is stored.
  const reply = await axios.get<ArrayBuffer>(url, { responseType: 'arraybuffer' });
  // A reply without a content type is labelled image/jpeg.
  return dataUrlOf(new Uint8Array(reply.data), String(reply.headers['content-type'] ?? 'image/jpeg'));
}

/**
 * The union lets `data` be read only after `state` has been checked to be 'loaded'.
 */
type Shown = { url: string; state: 'loading' | 'failed' } | { url: string; state: 'loaded'; data: string };

/** A server picture fetched once per process and kept in memory, with neutral placeholders. */
export function SafeNetworkImage({ url, fit = 'cover' }: { url: string; fit?: ImageContentFit }) {
  const scheme = useColorScheme();
  // Reading the map in the initialiser makes a picture already held appear on the first render,
  // with no flash of the spinner.
  const [shown, setShown] = useState<Shown>(() => {
    const cached = downloaded.get(url);
    return cached ? { url, state: 'loaded', data: cached } : { url, state: 'loading' };
  });

  useEffect(() => {
    if (url === '') return;
    const cached = downloaded.get(url);
    if (cached) {
      setShown({ url, state: 'loaded', data: cached });
      return;
    }
    // Turned false by the cleanup, so a slow reply for an earlier address cannot replace the state
    // of a later one.
    let current = true;
    setShown({ url, state: 'loading' });
    download(url).then(
      (data) => {
        // Stored even when the view has moved on, so the finished download still serves the next
        // view.
        downloaded.set(url, data);
        if (current) setShown({ url, state: 'loaded', data });
      },
      () => {
        if (current) setShown({ url, state: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [url]);

  const muted = withAlpha(scheme.onSurfaceVariant, 0.5);
  const placeholder = (inner: ReactNode, testID: string) => (
    <View testID={testID} style={[styles.box, { backgroundColor: withAlpha(scheme.outlineVariant, 0.5) }]}>
      {inner}
    </View>
  );
  if (url === '')
    return placeholder(<AppIcon icon="image-outline" size={24} color={muted} />, 'safe-image-empty');
  // Right after `url` changes, `shown` still describes the old address until the effect runs; this
  // check and the next both fail then, and the spinner is drawn instead of the wrong picture.
  if (shown.url === url && shown.state === 'failed') {
    return placeholder(<AppIcon icon="image-broken-variant" size={24} color={muted} />, 'safe-image-failed');
  }
  if (shown.url === url && shown.state === 'loaded') {
    return (
      <Image
        testID="safe-image"
        source={{ uri: shown.data }}
        contentFit={fit}
        style={StyleSheet.absoluteFill}
      />
    );
  }
  return placeholder(<ActivityIndicator size={24} color={muted} />, 'safe-image-loading');
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
