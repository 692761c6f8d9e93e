/*
 * Draws one upload slot as a card: a preview or an empty tap area on top, and a status row with
 * the possible actions below. The parent owns the upload and passes its stage and progress in as
 * props; taps go back to it through onTap and onRetry. Three flags (complete, uploading, failed)
 * are worked out first, and the status text, border, dot and buttons are each chosen from them in
 * a fixed order. For the preview, freshly picked bytes win over a signed link, and a signed link
 * wins over an asset id.
 */
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { dataUrlOf } from '../../../../../core/utils/base64';
import { AppIcon, type AppIconName } from '../../../../../design_system/components/icons/app_icon';
import { useColorScheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import { RefreshableKycImageDisplay } from './refreshable_kyc_image_display';
import { UploadedImageDisplay } from './uploaded_image_display';

/**
 * Both 'done' and isAlreadyUploaded make the tile complete, but 'done' alone adds the check badge
 * on the picture. 'idle' is also the state of a stored document that nobody is replacing.
 */
export type UploadTileState = 'idle' | 'uploading' | 'done' | 'error';

export interface MediaUploadTileProps {
  title: string;
  subtitle: string;
  icon: AppIconName;
  /** The picture picked in this visit, as bytes (the device keeps no file of it for the tile). */
  localImage?: Uint8Array | null;
  /**
   * Reaches the screen when there is neither a picked image nor a signed link.
   */
  uploadedAssetId?: string | null;
  signedUrl?: string | null;
  state: UploadTileState;
  /** 0 to 1. */
  progress: number;
  /**
   * Replaces the default text while uploading and once complete. A failed tile ignores it, and so
   * does an idle one that is not complete, which shows the subtitle. An empty string is kept as it
   * is, since the default applies to null and undefined.
   */
  statusLabel?: string | null;
  /**
   * Without it the empty area and the Change button are disabled. Both select and replace go
   * through this one callback, so the parent has to handle a tap on a complete tile too.
   */
  onTap?: () => void;
  /**
   * Its presence decides whether a failed tile offers Retry beside "Try another image".
   */
  onRetry?: () => void;
  accentColor: string;
  isAlreadyUploaded: boolean;
  /**
   * Called while the signed link is the picture on show. The string it resolves to becomes the new
   * link inside the image widget; when it rejects, the old link stays and an error line appears.
   */
  onRefreshSignedUrl: () => Promise<string>;
}

/**
 * Lets the overlay cover the whole preview without changing its layout. The `as const` keeps
 * 'absolute' a literal type, which the style types ask for; a plain string would not compile
 * there.
 */
const absoluteBox = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

/**
 * Spinner, percentage and label in two forms. Blurred lies over a picture, with a 54 % scrim and
 * white text so that it stays readable on any image; otherwise it sits in the normal flow of the
 * empty area and takes the theme's colours.
 */
function ProgressOverlay({ progress, blurred }: { progress: number; blurred: boolean }) {
  const scheme = useColorScheme();
  // Cut rather than rounded, so 100 % is not shown before progress reaches 1: 0.375 gives 37 and
  // 0.999 gives 99. At exactly 0 the number is left out and the spinner stands alone.
  const percent = Math.trunc(progress * 100);
  return (
    <View
      testID="upload-progress"
      style={[
        styles.overlay,
        blurred ? { ...absoluteBox, backgroundColor: withAlpha(scheme.scrim ?? '#000000', 0.54) } : null,
      ]}
    >
      <View style={styles.ring}>
        <ActivityIndicator size={40} color={blurred ? '#ffffff' : scheme.primary} />
        {progress > 0 ? (
          <Text
            style={[styles.percent, { color: blurred ? '#ffffff' : scheme.onSurface }]}
          >{`${percent}%`}</Text>
        ) : null}
      </View>
      <Text style={{ color: blurred ? '#ffffff' : scheme.onSurfaceVariant }}>Uploading…</Text>
    </View>
  );
}

/**
 * One document of the KYC screen: its preview (empty, uploading, or the picked or stored image) over a
 * row with a status dot, the title, a status line and an action. It keeps no state of its own.
 */
export function MediaUploadTile(props: MediaUploadTileProps) {
  const scheme = useColorScheme();
  const { state, accentColor, isAlreadyUploaded, localImage, uploadedAssetId, signedUrl } = props;
  // A stored document stays complete while its replacement uploads or fails, so this flag can be
  // true together with either of the next two. That is why the choices below test uploading or
  // failed before complete.
  const complete = state === 'done' || isAlreadyUploaded;
  const uploading = state === 'uploading';
  const failed = state === 'error';
  const [picked, setPicked] = useState<string | null>(null);
  // Encoding the bytes is tied to the array's identity, so the many redraws during an upload do
  // not repeat it. A new picture must therefore arrive as a new array; changing the bytes in place
  // would leave the old one on show. The effect runs after the render, so for one pass the tile
  // still draws what it had before.
  useEffect(() => setPicked(localImage ? dataUrlOf(localImage, 'image/jpeg') : null), [localImage]);

  // Stands in for an asset whose picture cannot be shown, in place of the image widget's own
  // placeholder. Its height equals that of the preview box.
  const fallback = (
    <View style={[styles.fallback, { backgroundColor: withAlpha(scheme.outlineVariant, 0.5) }]}>
      <AppIcon icon="image-outline" size={40} color={scheme.onSurfaceVariant} />
    </View>
  );

  // The first match wins: uploading, failed, not complete, complete. With state 'error' and
  // isAlreadyUploaded true the line reads "Upload failed" in the error colour, although a stored
  // document exists. While uploading, the colour alone tells a replacement (accent) from a first
  // upload (muted).
  const status = uploading
    ? { text: props.statusLabel ?? 'Uploading…', color: complete ? accentColor : scheme.onSurfaceVariant }
    : failed
      ? { text: 'Upload failed', color: scheme.error }
      : !complete
        ? { text: props.subtitle, color: scheme.onSurfaceVariant }
        : { text: props.statusLabel ?? 'Pending Verification', color: accentColor };

  // Uploading has no case of its own here: a first upload keeps the plain outline, and a
  // replacement keeps the thicker accent border of a complete tile.
  const border = failed
    ? { borderColor: withAlpha(scheme.error, 0.6), borderWidth: 1 }
    : complete
      ? { borderColor: withAlpha(accentColor, 0.5), borderWidth: 1.5 }
      : { borderColor: scheme.outlineVariant, borderWidth: 1 };

  // Tests localImage and not picked, so the layout changes in the same render in which the bytes
  // arrive, before they are encoded. Empty strings count as absent. With a preview the picture
  // itself takes no taps for selecting; replacing it goes through the buttons of the row below.
  const hasPreview = Boolean(localImage || uploadedAssetId || signedUrl);
  return (
    <View
      testID={`upload-tile-${props.title}`}
      style={[
        styles.card,
        border,
        { backgroundColor: scheme.surface, shadowOpacity: complete ? 0.12 : 0.05 },
      ]}
    >
      {hasPreview ? (
        <View style={styles.preview}>
          {picked ? (
            <Image source={{ uri: picked }} contentFit="cover" style={StyleSheet.absoluteFill} />
          ) : signedUrl ? (
            <RefreshableKycImageDisplay url={signedUrl} onRefresh={props.onRefreshSignedUrl} />
          ) : (
            <UploadedImageDisplay assetId={uploadedAssetId} height={140} placeholder={fallback} />
          )}
          {uploading ? <ProgressOverlay progress={props.progress} blurred /> : null}
          {state === 'done' ? (
            <View testID="upload-done" style={[styles.doneBadge, { backgroundColor: accentColor }]}>
              <AppIcon icon="check" size={16} color="#ffffff" />
            </View>
          ) : null}
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Select ${props.title}`}
          disabled={uploading || !props.onTap}
          onPress={props.onTap}
          style={[styles.empty, { backgroundColor: withAlpha(accentColor, 0.06) }]}
        >
          {uploading ? (
            <ProgressOverlay progress={props.progress} blurred={false} />
          ) : (
            <>
              <View style={[styles.iconBadge, { backgroundColor: withAlpha(accentColor, 0.14) }]}>
                <AppIcon icon={props.icon} size={24} color={accentColor} />
              </View>
              <Text style={{ color: scheme.onSurfaceVariant }}>Tap to select</Text>
            </>
          )}
        </Pressable>
      )}
      <View style={styles.row}>
        <View
          testID="upload-status-dot"
          style={[
            styles.dot,
            {
              backgroundColor: uploading
                ? scheme.primary
                : failed
                  ? scheme.error
                  : complete
                    ? accentColor
                    : scheme.outlineVariant,
            },
          ]}
        >
          {uploading ? <ActivityIndicator size={12} color={scheme.onPrimary} /> : null}
          {failed ? <AppIcon icon="close" size={14} color={scheme.onError} /> : null}
          {!uploading && !failed && complete ? <AppIcon icon="check" size={14} color="#ffffff" /> : null}
        </View>
        <View style={styles.texts}>
          <View style={styles.titleRow}>
            <Text variant="titleSmall" style={{ color: scheme.onSurface, fontWeight: '700', flexShrink: 1 }}>
              {props.title}
            </Text>
            {!complete ? (
              <View style={[styles.chip, { backgroundColor: scheme.errorContainer }]}>
                <Text variant="labelSmall" style={{ color: scheme.onErrorContainer }}>
                  Required
                </Text>
              </View>
            ) : null}
          </View>
          <Text numberOfLines={1} variant="bodySmall" style={{ color: status.color }}>
            {status.text}
          </Text>
        </View>
        {failed ? (
          <View style={styles.actions}>
            {props.onRetry ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Retry"
                onPress={props.onRetry}
                style={styles.iconButton}
              >
                <AppIcon icon="refresh" size={20} color={scheme.primary} />
              </Pressable>
            ) : null}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Try another image"
              onPress={props.onTap}
              style={styles.iconButton}
            >
              <AppIcon icon="upload" size={20} color={scheme.primary} />
            </Pressable>
          </View>
        ) : complete && !uploading ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Change ${props.title}`}
            disabled={!props.onTap}
            onPress={props.onTap}
            style={[styles.pill, { backgroundColor: withAlpha(accentColor, 0.12) }]}
          >
            <AppIcon icon="pencil" size={14} color={accentColor} />
            <Text style={{ color: accentColor }}>Change</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The preview, the fallback and the height handed to the asset image are all 140 and have to
 * change together, or the picture leaves a gap or is clipped. The empty area is 110, so the card
 * grows by 30 when a picture arrives. The percentage is positioned absolutely to sit in the middle
 * of the spinner's ring, and the texts take the free width, which keeps the action buttons at the
 * right edge.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 16,
    overflow: 'hidden',
    shadowColor: '#000000',
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  preview: { height: 140, width: '100%', overflow: 'hidden' },
  empty: { height: 110, alignItems: 'center', justifyContent: 'center', gap: 6 },
  iconBadge: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  overlay: { alignItems: 'center', justifyContent: 'center', gap: 6 },
  ring: { width: 52, height: 52, alignItems: 'center', justifyContent: 'center' },
  percent: { position: 'absolute', fontSize: 12, fontWeight: '700' },
  doneBadge: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fallback: { height: 140, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  dot: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  chip: { borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1 },
  actions: { flexDirection: 'row', gap: 4 },
  iconButton: { padding: 6 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
});
