/*
 * Lets the owner pick pictures from the device and upload them for a venue, either a single cover
 * or a grid of gallery photos. Both paths read the picked file's bytes, work out a content type,
 * show the picture from a local data URL and then send the bytes. The cover keeps one state for
 * its whole frame, while the gallery keeps a record per cell and updates it by key, so uploads can
 * run side by side. Results that arrive after unmounting are dropped by checking the mounted ref.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Button } from 'react-native-paper';

import { dataUrlOf } from '../../../../../core/utils/base64';
import { haptics } from '../../../../../core/utils/haptics';
import { useMountedRef } from '../../../../../core/utils/mounted';
import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import type { PickedImage } from '../../../../../platform/image_picker/image_picker';
import { MediaUploadController } from '../../../media/presentation/controllers/media_upload_controller';
import { UploadedImageDisplay } from '../../../media/presentation/widgets/uploaded_image_display';
import { venueImagePickerProvider, venueUploadServiceProvider } from '../providers/venue_providers';

/**
 * The type of a picked picture: read from its bytes (the picker hands JPEG, whatever the file was,
 * and the server checks the bytes against the type), else from its name as the KYC screen does.
 */
export function imageContentType(name: string, bytes?: Uint8Array): string {
  // Twelve bytes are needed because the WEBP mark occupies bytes 8 to 11. Anything shorter, or
  // with no known signature, falls through to the name.
  if (bytes && bytes.length >= 12) {
    if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
    if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
    // Joins bytes 0 to 3 with bytes 8 to 11 and leaves out the four between, which hold the RIFF
    // size and differ from file to file.
    const riff = String.fromCharCode(...bytes.slice(0, 4)) + String.fromCharCode(...bytes.slice(8, 12));
    if (riff === 'RIFFWEBP') return 'image/webp';
  }
  // Lower case makes "A.PNG" count as PNG. A name with another ending, or an empty one, ends up as
  // image/jpeg.
  const lower = name.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

/**
 * The maximum width asked of the picker for the cover and the gallery alike.
 */
const pickSize = 1920;
/**
 * A pick moves the cover to uploading, then to done or error, and from either of those a new pick
 * can start again. A cancelled pick changes nothing.
 */
type CoverState = 'idle' | 'uploading' | 'done' | 'error';

/** Picks one picture and uploads it as the venue's cover. */
export function VenueCoverImagePicker({
  venueId,
  currentImageUrl,
}: {
  venueId: string;
  currentImageUrl: string | null;
}) {
  const picker = useAtomValue(venueImagePickerProvider);
  const makeService = useAtomValue(venueUploadServiceProvider);
  // Created once on the first render and disposed by the effect below, so the controller lasts as
  // long as this component.
  const [controller] = useState(() => new MediaUploadController(makeService()));
  const { scheme, textTheme } = useAppTheme();
  const mounted = useMountedRef();
  // A venue that already has a cover starts as done. The prop is read for the first render only; a
  // later change to it doesn't move this state.
  const [state, setState] = useState<CoverState>(currentImageUrl ? 'done' : 'idle');
  // Data URL of the latest picked picture. Once set it is drawn in place of currentImageUrl, also
  // after the upload has finished.
  const [local, setLocal] = useState<string | null>(null);
  // Stays null until an upload made here succeeds, which is how the check badge tells a fresh
  // upload from a cover that was there from the start.
  const [assetId, setAssetId] = useState<string | null>(null);
  // Kept in a ref so that every render scales the badge by the same animated value.
  const check = useRef(new Animated.Value(0)).current;

  useEffect(() => () => controller.dispose(), [controller]);

  const pick = async () => {
    if (state === 'uploading') return;
    let picked: PickedImage | null = null;
    try {
      picked = await picker.pickImage({ source: 'gallery', maxWidth: pickSize, imageQuality: 88 });
    } catch {
      if (mounted.current) setState('error');
      return;
    }
    // No picture means the owner backed out, so the previous state stays, even when that was
    // error.
    if (!picked || !mounted.current) return;
    haptics.medium();
    setState('uploading');
    try {
      const bytes = await picked.readBytes();
      const type = imageContentType(picked.name ?? '', bytes);
      // Set before the upload starts, so the chosen picture is already visible under the progress
      // layer and stays there if the upload fails.
      if (mounted.current) setLocal(dataUrlOf(bytes, type));
      const result = await controller.uploadVenueCover(bytes, type, venueId);
      if (!mounted.current) return;
      setState('done');
      setAssetId(result.assetId);
      // Back to zero first, so that a second upload plays the badge's growth again instead of
      // starting at full size.
      check.setValue(0);
      Animated.timing(check, {
        toValue: 1,
        duration: 400,
        easing: Easing.elastic(1),
        useNativeDriver: false,
      }).start();
      haptics.light();
    } catch {
      // Reached when reading the bytes fails as well as when the upload does.
      if (mounted.current) setState('error');
    }
  };

  // Idle and uploading share the plain outline; only error and done get their own colour.
  const border =
    state === 'error'
      ? { borderColor: withAlpha(scheme.error, 0.5), borderWidth: 1 }
      : state === 'done'
        ? { borderColor: withAlpha(scheme.primary, 0.4), borderWidth: 2 }
        : { borderColor: scheme.outlineVariant, borderWidth: 1 };
  // Used in two places: directly when there is no picture at all, and as the placeholder handed to
  // UploadedImageDisplay.
  const placeholder = (
    <View style={[styles.fillCentre, { backgroundColor: withAlpha(scheme.primary, 0.04) }]}>
      <View style={[styles.addBadge, { backgroundColor: withAlpha(scheme.primary, 0.12) }]}>
        <AppIcon icon="image-plus" size={28} color={scheme.primary} />
      </View>
      <Text style={[textTheme.titleSmall, { color: scheme.onSurface }]}>Add Cover Photo</Text>
      <Text style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>JPG, PNG or WEBP</Text>
    </View>
  );

  // The local picture comes first, then the stored one, then the placeholder, with the state
  // layers drawn on top. Retry calls pick again, so it opens the gallery for a new choice rather
  // than resending the earlier bytes.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Cover photo"
      onPress={() => void pick()}
      disabled={state === 'uploading'}
      testID="venue-cover-picker"
      style={[styles.cover, border, { backgroundColor: withAlpha(scheme.onSurface, 0.03) }]}
    >
      {local ? (
        <Image
          source={{ uri: local }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          testID="venue-cover-local"
        />
      ) : currentImageUrl ? (
        <UploadedImageDisplay
          assetId={assetId}
          imageUrl={currentImageUrl}
          height={200}
          placeholder={placeholder}
        />
      ) : (
        placeholder
      )}
      {state === 'uploading' ? (
        <View style={[styles.layer, { backgroundColor: withAlpha(scheme.scrim ?? '#000000', 0.6) }]}>
          <ActivityIndicator size={56} color="#FFFFFF" />
          <Text style={[textTheme.bodyMedium, styles.white]}>Uploading cover image…</Text>
        </View>
      ) : null}
      {state === 'done' && assetId ? (
        <Animated.View
          style={[styles.checkBadge, { backgroundColor: scheme.primary, transform: [{ scale: check }] }]}
          testID="venue-cover-check"
        >
          <AppIcon icon="check" size={18} color={scheme.onPrimary} />
        </Animated.View>
      ) : null}
      {state === 'error' ? (
        <View style={[styles.layer, { backgroundColor: withAlpha(scheme.scrim ?? '#000000', 0.6) }]}>
          <AppIcon icon="alert-circle-outline" size={32} color="#FFFFFF" />
          <Text style={[textTheme.bodyMedium, styles.white]}>Upload failed</Text>
          <Button mode="contained-tonal" onPress={() => void pick()}>
            Retry
          </Button>
        </View>
      ) : null}
    </Pressable>
  );
}

/** One cell of the gallery grid. */
export interface GalleryImage {
  /**
   * Identity of the cell while its other fields change; updates, removal and React's own key go by
   * it.
   */
  key: string;
  /**
   * Kept after the upload so that a retry can read the same file again without another pick.
   */
  picked: PickedImage | null;
  /**
   * Null until the bytes have been read; the cell shows a tinted square in the meantime.
   */
  localUrl: string | null;
  assetId: string | null;
  remoteUrl: string | null;
  /**
   * Never true together with hasError: starting, finishing, failing and retrying each leave at
   * most one of them set.
   */
  isUploading: boolean;
  /**
   * A fraction, not a percentage; success sets it to 1.
   */
  progress: number;
  hasError: boolean;
}

/**
 * Lives at module level and only grows, so keys aren't reused after a removal or by another
 * uploader on screen, as list positions would be.
 */
let cellSerial = 0;

/** Picks several pictures at once and uploads each into the venue's gallery, each cell on its own. */
export function VenueGalleryUploader({ venueId, maxImages }: { venueId: string; maxImages: number }) {
  const picker = useAtomValue(venueImagePickerProvider);
  const makeService = useAtomValue(venueUploadServiceProvider);
  const [service] = useState(() => makeService());
  const { scheme, textTheme } = useAppTheme();
  const mounted = useMountedRef();
  const [images, setImages] = useState<GalleryImage[]>([]);
  // Three square columns with two gaps between them, sized from the grid's own width.
  const [cellSize, setCellSize] = useState<number | null>(null);
  // Until the grid is measured, the stylesheet's 31% applies. A measured width of 350 gives
  // floor((350 - 2 * 8) / 3) = 111, and 3 * 111 + 16 = 349 still fits; rounding up would push the
  // third cell to the next row.
  const cellBox = cellSize === null ? styles.cell : [styles.cell, { width: cellSize }];
  // Refreshed on every render, so addImages counts the cells of the latest render.
  const current = useRef(images);
  current.current = images;

  // Works on the list as it is when the update is applied, so several uploads reporting at once
  // don't overwrite each other. A key that has been removed matches nothing and the update has no
  // effect.
  const change = (key: string, update: Partial<GalleryImage>) => {
    if (!mounted.current) return;
    setImages((list) => list.map((image) => (image.key === key ? { ...image, ...update } : image)));
  };

  // Expects the cell to be in the list and marked as uploading already. It handles its own
  // failures, which is why callers can start it without awaiting it.
  const uploadSingle = async (image: GalleryImage) => {
    try {
      // Thrown inside the try so that a cell without a file ends in the same error state as a
      // failed upload.
      if (!image.picked) throw new Error('No picture to send');
      const bytes = await image.picked.readBytes();
      const type = imageContentType(image.picked.name ?? '', bytes);
      // A retried cell normally has its preview already, so the data URL is built only when it is
      // lacking.
      if (!image.localUrl) change(image.key, { localUrl: dataUrlOf(bytes, type) });
      const result = await service.uploadVenueGalleryImage(bytes, type, venueId, undefined, (fraction) =>
        change(image.key, { progress: fraction }),
      );
      if (!mounted.current) return;
      // Closes the upload in a single update, so the spinner goes and the check mark comes
      // together. The WebP address is preferred, with the CDN one used when it is null or
      // undefined.
      change(image.key, {
        isUploading: false,
        assetId: result.assetId,
        remoteUrl: result.webpUrl ?? result.cdnUrl,
        progress: 1,
        hasError: false,
      });
      haptics.light();
    } catch {
      change(image.key, { isUploading: false, hasError: true });
    }
  };

  const addImages = async () => {
    // Failed and uploading cells count too: with maxImages 10 and 7 cells in the grid, the picker
    // is asked for at most 3.
    const room = maxImages - current.current.length;
    if (room <= 0) return;
    let picked: PickedImage[];
    try {
      picked = await picker.pickImages({ limit: room, imageQuality: 85, maxWidth: pickSize });
    } catch {
      return;
    }
    if (picked.length === 0 || !mounted.current) return;
    haptics.selection();
    const added = picked.map((file): GalleryImage => {
      cellSerial += 1;
      return {
        key: `cell-${cellSerial}`,
        picked: file,
        localUrl: null,
        assetId: null,
        remoteUrl: null,
        isUploading: true,
        progress: 0,
        hasError: false,
      };
    });
    // The cells are added before their uploads start, because change can only update a key that is
    // in the list. The loop doesn't wait, so the uploads run at the same time and one failing
    // leaves the others alone.
    setImages((list) => [...list, ...added]);
    for (const image of added) void uploadSingle(image);
  };

  // Sends the same picked file again, unlike the cover's Retry. The flags are reset first, so the
  // error layer gives way to the spinner.
  const retry = (image: GalleryImage) => {
    if (!image.picked) return;
    change(image.key, { isUploading: true, hasError: false });
    void uploadSingle(image);
  };

  // Filters by key rather than by object, since each update replaces the cell's object with a new
  // one.
  const remove = (image: GalleryImage) => {
    haptics.medium();
    setImages((list) => list.filter((entry) => entry.key !== image.key));
  };

  // The Add tile is drawn only while there is room, so a full grid has no way to open the picker.
  // Each layout of the grid measures the cell width anew.
  return (
    <View style={styles.gallery}>
      <View style={[styles.counter, { backgroundColor: withAlpha(scheme.primary, 0.1) }]}>
        <Text style={[textTheme.labelMedium, { color: scheme.primary }]}>
          {images.length}/{maxImages}
        </Text>
      </View>
      <View
        style={styles.grid}
        onLayout={(event) => setCellSize(Math.floor((event.nativeEvent.layout.width - 2 * gridGap) / 3))}
      >
        {images.map((image) => (
          <GalleryCell
            key={image.key}
            box={cellBox}
            image={image}
            onRetry={() => retry(image)}
            onRemove={() => remove(image)}
          />
        ))}
        {images.length < maxImages ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Add gallery photos"
            onPress={() => void addImages()}
            style={[
              cellBox,
              styles.centre,
              {
                backgroundColor: withAlpha(scheme.primary, 0.05),
                borderColor: withAlpha(scheme.primary, 0.3),
              },
              styles.addCell,
            ]}
          >
            <AppIcon icon="plus" size={24} color={scheme.primary} />
            <Text style={[textTheme.labelMedium, { color: scheme.primary }]}>Add</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Draws one record and keeps no state of its own; what it shows follows from the flags and
 * addresses it is given.
 */
function GalleryCell({
  box,
  image,
  onRetry,
  onRemove,
}: {
  box: StyleProp<ViewStyle>;
  image: GalleryImage;
  onRetry: () => void;
  onRemove: () => void;
}) {
  const { scheme, textTheme } = useAppTheme();
  const scrim = withAlpha(scheme.scrim ?? '#000000', 0.6);
  // The check mark needs more than the absence of work and error: some picture, local or stored,
  // must be there as well.
  const finished =
    !image.isUploading && !image.hasError && (image.localUrl || image.assetId || image.remoteUrl);
  // The percentage appears once progress is above zero and is cut, not rounded: 0.456 shows 45%,
  // and 0.999 shows 99%. The remove button is left out while uploading, so a cell can be taken
  // away only after its upload has ended either way.
  return (
    <View style={box} testID="venue-gallery-cell">
      {image.localUrl ? (
        <Image source={{ uri: image.localUrl }} style={StyleSheet.absoluteFill} resizeMode="cover" />
      ) : image.remoteUrl || image.assetId ? (
        <UploadedImageDisplay assetId={image.assetId} imageUrl={image.remoteUrl} height={200} />
      ) : (
        <View style={[StyleSheet.absoluteFill, { backgroundColor: withAlpha(scheme.onSurface, 0.08) }]} />
      )}
      {image.isUploading ? (
        <View style={[styles.layer, { backgroundColor: scrim }]} testID="venue-gallery-uploading">
          <ActivityIndicator size={32} color="#FFFFFF" />
          {image.progress > 0 ? (
            <Text style={[textTheme.labelSmall, styles.white]}>{Math.trunc(image.progress * 100)}%</Text>
          ) : null}
        </View>
      ) : null}
      {image.hasError ? (
        <View style={[styles.layer, { backgroundColor: scrim }]}>
          <AppIcon icon="alert-circle-outline" size={22} color="#FFFFFF" />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Retry"
            onPress={onRetry}
            style={[styles.retry, { backgroundColor: scheme.primary }]}
          >
            <Text style={[textTheme.labelSmall, { color: scheme.onPrimary }]}>Retry</Text>
          </Pressable>
        </View>
      ) : null}
      {finished ? (
        <View style={[styles.smallCheck, { backgroundColor: scheme.primary }]} testID="venue-gallery-done">
          <AppIcon icon="check" size={12} color={scheme.onPrimary} />
        </View>
      ) : null}
      {!image.isUploading ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Remove photo"
          onPress={onRemove}
          style={[styles.close, { backgroundColor: scrim }]}
        >
          <AppIcon icon="close" size={14} color="#FFFFFF" />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Must stay above the stylesheet, which reads it while the module loads. The component further up
 * can use it because its layout handler runs later.
 */
const gridGap = 8;

/**
 * Three cells at 31% take 93% of the width, leaving 7% for the two gaps until the measured width
 * takes over. The aspect ratio of 1 makes the height follow either width. In a gallery cell the
 * check mark sits on the left and the remove button on the right, since a finished cell shows
 * both.
 */
const styles = StyleSheet.create({
  cover: { height: 170, width: '100%', borderRadius: 14, overflow: 'hidden' },
  fillCentre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 6 },
  centre: { alignItems: 'center', justifyContent: 'center', gap: 6 },
  addBadge: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  white: { color: '#FFFFFF' },
  checkBadge: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gallery: { gap: 12 },
  counter: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: gridGap },
  cell: { width: '31%', aspectRatio: 1, borderRadius: 10, overflow: 'hidden' },
  addCell: { borderWidth: 1 },
  retry: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  smallCheck: {
    position: 'absolute',
    top: 6,
    left: 6,
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  close: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
