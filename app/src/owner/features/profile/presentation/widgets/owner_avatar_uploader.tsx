/*
 * Draws an owner's avatar as a button that lets them pick a photo, uploads it and shows how far
 * the upload has come. A tap runs `pick`, which asks for a source in a sheet, fetches the image,
 * previews it and passes its bytes to a controller owned by this component. The controller's
 * progress feeds both the ring and the percentage, while the uploading and failed flags choose the
 * border, the badge and the pulse. Since the component may be unmounted during any of the waits,
 * `pick` looks at the mounted flag after them before it goes on.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { dataUrlOf } from '../../../../../core/utils/base64';
import { useNotifier } from '../../../../../core/state/use_notifier';
import { haptics } from '../../../../../core/utils/haptics';
import { useMountedRef } from '../../../../../core/utils/mounted';
import { useSheets } from '../../../../../design_system/components/feedback/app_sheet_host';
import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import {
  type ImagePicker,
  type ImageSource,
  imagePicker,
} from '../../../../../platform/image_picker/image_picker';
import { MediaUploadController } from '../../../media/presentation/controllers/media_upload_controller';
import { UploadedImageDisplay } from '../../../media/presentation/widgets/uploaded_image_display';
import { MediaUploadService } from '../../../media/services/media_upload_service';

/**
 * The circle, the ring and the initials' font are all worked out from this, so they scale
 * together; the badge has fixed measures of its own.
 */
const size = 64;
const ringWidth = 3;

/** The share (0 to 1) of the photo's bytes sent, as an arc from the top, clockwise, over the avatar's rim. */
function UploadProgressRing({
  progress,
  colour,
  track,
}: {
  progress: number;
  colour: string;
  track: string;
}) {
  // A stroke is centred on its path, so the path is drawn in by half the ring's width, (64 - 3) /
  // 2 = 30.5, and the outer edge just touches the 64 pixel box.
  const radius = (size - ringWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const centre = size / 2;
  // The arc is a single dash as long as the whole circle, pushed back by the share not yet sent.
  // At 0.25 the offset is 191.6 * 0.75, about 143.7, which leaves a quarter visible. SVG circles
  // start at three o'clock, so the turn by -90 degrees moves the start to the top.
  return (
    <Svg width={size} height={size} style={[StyleSheet.absoluteFill]} testID="owner-avatar-progress">
      <Circle cx={centre} cy={centre} r={radius} stroke={track} strokeWidth={ringWidth} fill="none" />
      <Circle
        cx={centre}
        cy={centre}
        r={radius}
        stroke={colour}
        strokeWidth={ringWidth}
        strokeLinecap="round"
        fill="none"
        strokeDasharray={`${circumference} ${circumference}`}
        strokeDashoffset={circumference * (1 - progress)}
        transform={`rotate(-90 ${centre} ${centre})`}
        testID="owner-avatar-progress-arc"
      />
    </Svg>
  );
}

/** The colour behind an owner's initials: a hue from the name, lighter in the light theme. */
export function avatarColour(name: string, dark: boolean, fallback: string): string {
  if (name === '') return fallback;
  let hash = 0n;
  // Wraps to a signed 64-bit integer at each step. BigInt keeps the product exact, where a plain
  // number would lose its low digits on longer names and change the hue.
  for (let i = 0; i < name.length; i += 1) hash = BigInt.asIntN(64, hash * 31n + BigInt(name.charCodeAt(i)));
  // The sign is dropped first because a remainder takes the sign of its dividend. "Al" hashes to
  // 65 * 31 + 108 = 2123, and 2123 % 360 gives a hue of 323.
  const hue = Number((hash < 0n ? -hash : hash) % 360n);
  return `hsl(${hue}, 65%, ${dark ? 35 : 85}%)`;
}

/**
 * Trims first, so "  hari" gives "H", and a name of spaces alone gives "?" just as an empty one
 * does.
 */
export function initialsOf(name: string): string {
  const trimmed = name.trim();
  return trimmed === '' ? '?' : trimmed[0].toUpperCase();
}

export interface OwnerAvatarUploaderProps {
  avatarUrl: string | null;
  avatarAssetId: string | null;
  name: string;
  /**
   * Called after a successful upload if the avatar is still mounted, with an empty string for an
   * id or address the result lacks.
   */
  onUploaded: (assetId: string, url: string) => void;
  /** The device's and the server's ways in; the app's own unless a test hands others. */
  picker?: ImagePicker;
  createController?: () => MediaUploadController;
}

/** The owner's round avatar in the settings header; a tap picks a photo and uploads it. */
export function OwnerAvatarUploader({
  avatarUrl,
  avatarAssetId,
  name,
  onUploaded,
  picker = imagePicker,
  createController = () => new MediaUploadController(new MediaUploadService()),
}: OwnerAvatarUploaderProps) {
  const theme = useAppTheme();
  const { scheme, textTheme } = theme;
  const sheets = useSheets();
  const mounted = useMountedRef();
  // Passed as a function, so React calls it for the first render only. The controller, and the
  // progress it holds, then lasts as long as the component, and a different `createController` on
  // a later render has no effect.
  const [controller] = useState(createController);
  const progress = useNotifier(controller, (c) => c.uploadProgress);
  const [uploading, setUploading] = useState(false);
  const [failed, setFailed] = useState(false);
  // The chosen photo as a data URL. It wins over the server's addresses and is not cleared
  // afterwards, so it stays on show whether the upload succeeds or fails.
  const [picked, setPicked] = useState<string | null>(null);
  const [uploaded, setUploaded] = useState<{ assetId: string | null; url: string | null }>({
    assetId: null,
    url: null,
  });
  // Kept in a ref so that the loop and the transform work on the same value across renders.
  const pulse = useRef(new Animated.Value(1)).current;

  // The component made the controller, so it also disposes of it on unmount.
  useEffect(() => () => controller.dispose(), [controller]);
  // One beat grows to 1.05 and back in 1.2 seconds. When `uploading` turns false the cleanup stops
  // the loop first, and then the scale is set back to 1; without that the avatar could freeze
  // slightly enlarged.
  useEffect(() => {
    if (!uploading) {
      pulse.setValue(1);
      return;
    }
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, {
          toValue: 1.05,
          duration: 600,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }),
        Animated.timing(pulse, {
          toValue: 1,
          duration: 600,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [uploading, pulse]);

  const pick = async () => {
    // Stays null when the sheet is closed without a choice, which ends `pick` with nothing
    // changed.
    let source: ImageSource | null = null;
    await sheets.show((close) => (
      <SourceSheet
        onPick={(chosen) => {
          // Set before `close()`, so the choice is in place when the wait on the sheet ends.
          source = chosen;
          close();
        }}
      />
    ));
    if (source === null || !mounted.current) return;
    // A picker that fails is treated like one that was cancelled: the avatar stays as it was and
    // no failure is marked.
    const image = await picker.pickImage({ source, maxWidth: 1280, imageQuality: 90 }).catch(() => null);
    if (!image || !mounted.current) return;
    haptics.medium();
    // Set before the bytes are read, so a read that fails also goes through the catch below and
    // ends in the failed state.
    setUploading(true);
    setFailed(false);
    try {
      // The picker hands over JPEG bytes whatever the file was.
      const bytes = await image.readBytes();
      // Shown before the upload starts, so the owner sees the photo under the ring while its bytes
      // are still going.
      setPicked(dataUrlOf(bytes, 'image/jpeg'));
      const result = await controller.uploadOwnerAvatar(bytes, 'image/jpeg');
      // After an unmount neither the state nor the parent is told, even though the upload itself
      // went through.
      if (!mounted.current) return;
      const url = result.webpUrl ?? result.cdnUrl;
      setUploaded({ assetId: result.assetId, url });
      setUploading(false);
      haptics.light();
      onUploaded(result.assetId ?? '', url ?? '');
    } catch {
      // The failed flag turns the border to the error colour and the badge to a refresh icon. The
      // next tap starts again from the source sheet; it does not resend the same bytes.
      if (!mounted.current) return;
      setUploading(false);
      setFailed(true);
    }
  };

  const hasImage = picked !== null || avatarUrl !== null || avatarAssetId !== null;
  const border = failed ? withAlpha(scheme.error, 0.5) : withAlpha(scheme.primary, uploading ? 0.3 : 0.2);
  // Built once for two uses: shown directly when there is no image at all, and as the placeholder
  // handed to the image display otherwise.
  const initials = (
    <View
      style={[
        styles.fill,
        { backgroundColor: avatarColour(name, scheme.brightness === 'dark', scheme.primaryContainer) },
      ]}
    >
      <Text style={[styles.initials, { color: scheme.onSurface }]}>{initialsOf(name)}</Text>
    </View>
  );
  const image =
    picked !== null ? (
      <UploadedImageDisplay imageUrl={picked} height={size} width={size} placeholder={initials} />
    ) : (
      <UploadedImageDisplay
        assetId={uploaded.assetId ?? avatarAssetId}
        imageUrl={uploaded.url ?? avatarUrl}
        height={size}
        width={size}
        placeholder={initials}
      />
    );

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Change profile photo"
      onPress={() => void pick()}
      testID="owner-avatar"
    >
      <Animated.View style={{ transform: [{ scale: pulse }] }}>
        <View style={[styles.circle, { borderColor: border }]}>{hasImage ? image : initials}</View>
        {uploading ? (
          <UploadProgressRing
            progress={progress}
            colour={scheme.primary}
            track={withAlpha(scheme.primary, 0.2)}
          />
        ) : null}
        <View
          style={[
            styles.badge,
            {
              backgroundColor: uploading ? scheme.surface : scheme.primary,
              borderColor: scheme.surface,
              shadowColor: scheme.primary,
            },
          ]}
          testID={failed ? 'owner-avatar-failed' : undefined}
        >
          {uploading ? (
            <Text
              style={[textTheme.labelSmall, styles.percent, { color: scheme.onSurfaceVariant }]}
              testID="owner-avatar-percent"
            >{`${Math.round(progress * 100)}%`}</Text>
          ) : (
            <AppIcon icon={failed ? 'refresh' : 'camera'} size={16} color={scheme.onPrimary} />
          )}
        </View>
      </Animated.View>
    </Pressable>
  );
}

/**
 * Only reports the choice; closing is left to the caller's `onPick`, which has to record the
 * source first.
 */
function SourceSheet({ onPick }: { onPick: (source: ImageSource) => void }) {
  const { scheme, textTheme } = useAppTheme();
  const tile = (source: ImageSource, icon: 'image-multiple' | 'camera', label: string) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onPick(source)}
      style={[styles.tile, { backgroundColor: withAlpha(scheme.outlineVariant, 0.25) }]}
    >
      <AppIcon icon={icon} size={22} color={scheme.primary} />
      <Text style={[textTheme.titleSmall, { color: scheme.onSurface, fontWeight: '500' }]}>{label}</Text>
    </Pressable>
  );
  return (
    <View style={styles.sheet}>
      <View style={[styles.handle, { backgroundColor: scheme.outlineVariant }]} />
      <Text style={[textTheme.titleMedium, styles.bold, { color: scheme.onSurface }]}>
        Update Profile Photo
      </Text>
      {tile('gallery', 'image-multiple', 'Choose from Gallery')}
      {tile('camera', 'camera', 'Take a Photo')}
    </View>
  );
}

/**
 * The circle hides its overflow to cut the square photo round. The ring and the badge are its
 * siblings, not its children, so the badge can stick out 6 pixels past the corner without being
 * cut. The initials come to a font size of 0.425 * 64 = 27.2.
 */
const styles = StyleSheet.create({
  circle: { width: size, height: size, borderRadius: size / 2, borderWidth: 2, overflow: 'hidden' },
  fill: { width: '100%', height: '100%', alignItems: 'center', justifyContent: 'center' },
  initials: { fontSize: 0.425 * size, fontWeight: '600', lineHeight: 0.425 * size * 1.2 },
  badge: {
    position: 'absolute',
    right: -6,
    bottom: -6,
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    shadowOpacity: 0.3,
    shadowRadius: 6,
  },
  bold: { fontWeight: '700' },
  // "100%" fits the badge's 28 pixels inside its rim.
  percent: { fontWeight: '700', fontSize: 9, letterSpacing: 0 },
  sheet: { padding: 20, gap: 12 },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 4 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 12, padding: 14 },
});
