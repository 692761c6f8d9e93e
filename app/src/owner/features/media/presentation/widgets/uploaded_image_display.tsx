import { Image } from 'expo-image';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View, type DimensionValue } from 'react-native';

import { dataUrlOf } from '../../../../../core/utils/base64';
import { useNotifier } from '../../../../../core/state/use_notifier';
import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { useColorScheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import { ownerImageUrl } from '../../../../shared/widgets/owner_image_url';
import { SafeNetworkImage } from '../../../../shared/widgets/safe_network_image';
import { type UploadedImageCache, uploadedImageCache } from '../../services/uploaded_image_cache';

export interface UploadedImageDisplayProps {
  assetId?: string | null;
  /** Shown when the cache knows nothing of the asset. */
  imageUrl?: string | null;
  height: number;
  /** A number of pixels; absent fills the width. */
  width?: number;
  placeholder?: ReactNode;
  cache?: UploadedImageCache;
}

/** A `data:` address whose payload is standard Base64 (white space ignored); null when it is not. */
function checkedDataUrl(url: string): string | null {
  const comma = url.indexOf(',');
  const payload = (comma < 0 ? url : url.slice(comma + 1)).replace(/\s/g, '');
  if (payload === '' || payload.length % 4 === 1 || !/^[A-Za-z0-9+/]*={0,2}$/.test(payload)) return null;
  try {
    atob(payload);
  } catch {
    return null;
  }
  return `${comma < 0 ? 'data:image/jpeg;base64' : url.slice(0, comma)},${payload}`;
}

/**
 * A picture by its asset id from the recent-upload cache first (its processed copy, or the local
 * copy of the bytes just sent), else from `imageUrl`; it redraws when the cache changes.
 */
export function UploadedImageDisplay({
  assetId,
  imageUrl,
  height,
  width,
  placeholder,
  cache = uploadedImageCache,
}: UploadedImageDisplayProps) {
  const scheme = useColorScheme();
  useNotifier(cache, (current) => current.revision);
  const entry = assetId ? cache.get(assetId) : null;
  const url = entry?.displayUrl ?? imageUrl ?? '';
  const [local, setLocal] = useState<{ url: string; data: string | null } | null>(null);

  useEffect(() => {
    if (!url.startsWith('file://')) return;
    let current = true;
    cache.readLocalCopy(url).then(
      (bytes) => current && setLocal({ url, data: dataUrlOf(bytes, 'image/*') }),
      () => current && setLocal({ url, data: null }),
    );
    return () => {
      current = false;
    };
  }, [cache, url]);

  const box = { height, width: (width ?? '100%') as DimensionValue };
  const fallback = placeholder ?? (
    <View
      testID="uploaded-image-placeholder"
      style={[box, styles.centred, { backgroundColor: withAlpha(scheme.outlineVariant, 0.5) }]}
    >
      <AppIcon icon="image-off-outline" size={48} color={scheme.onSurfaceVariant} />
    </View>
  );
  if (url === '') return <>{fallback}</>;

  let source: string | null;
  if (url.startsWith('file://')) source = local?.url === url ? local.data : null;
  else if (url.startsWith('data:')) source = checkedDataUrl(url);
  else
    return (
      <View style={[box, styles.clip]} testID="uploaded-image-network">
        <SafeNetworkImage url={ownerImageUrl(url)} />
      </View>
    );
  if (source === null) {
    // A local copy still being read shows nothing yet; one that cannot be read, the placeholder.
    return url.startsWith('file://') && local?.url !== url ? <View style={box} /> : <>{fallback}</>;
  }
  return (
    <View style={[box, styles.clip]}>
      <Image
        testID="uploaded-image"
        source={{ uri: source }}
        contentFit="cover"
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  clip: { overflow: 'hidden' },
});
