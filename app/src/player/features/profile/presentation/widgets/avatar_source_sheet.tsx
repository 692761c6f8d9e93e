/*
 * Draws the bottom sheet that asks whether a new profile photo comes from the gallery or the
 * camera. It keeps no state: the parent decides by a flag whether it's visible, and each way out
 * goes through one callback, with the chosen source or null.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppBottomSheet } from '../../../../../design_system/components/feedback/app_bottom_sheet';
import { AppIcon, type AppIconName } from '../../../../../design_system/components/icons/app_icon';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { AppTypography } from '../../../../../design_system/core/theme/app_typography';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import type { ImageSource } from '../../../../../platform/image_picker/image_picker';

/**
 * One choice of the sheet. The icon gets no label of its own because the text beside it names the
 * choice. The ripple is the press feedback on Android only.
 */
function SourceTile({ icon, label, onPress }: { icon: AppIconName; label: string; onPress: () => void }) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={{ color: withAlpha(scheme.onSurface, 0.1) }}
      style={styles.tile}
    >
      <View style={[styles.tileIcon, { backgroundColor: withAlpha(scheme.primary, 0.12) }]}>
        <AppIcon icon={icon} size={22} color={scheme.primary} />
      </View>
      <Text style={[AppTypography.withWeight(textTheme.bodyLarge, 500), { color: scheme.onSurface }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** Asks where the new photo comes from; dismissing it answers none. */
export function AvatarSourceSheet({
  visible,
  onChoose,
}: {
  visible: boolean;
  onChoose: (source: ImageSource | null) => void;
}) {
  // Neither choosing nor dismissing hides the sheet from here. The parent has to set visible to
  // false when onChoose is called, also when it receives null, which means no photo source was
  // picked.
  const { scheme, textTheme } = useAppTheme();
  return (
    <AppBottomSheet visible={visible} onDismiss={() => onChoose(null)} testID="avatar-source-sheet">
      <Text
        accessibilityRole="header"
        style={[
          AppTypography.withWeight(textTheme.titleMedium, 700),
          styles.title,
          { color: scheme.onSurface },
        ]}
      >
        Update Profile Photo
      </Text>
      <SourceTile icon="image-outline" label="Choose from Gallery" onPress={() => onChoose('gallery')} />
      <SourceTile icon="camera-outline" label="Take a Photo" onPress={() => onChoose('camera')} />
    </AppBottomSheet>
  );
}

/**
 * The tile's vertical padding of 12 around the 40 high icon makes each row 64 high, a comfortable
 * target for a finger.
 */
const styles = StyleSheet.create({
  title: { marginBottom: 8 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 12, borderRadius: 12 },
  tileIcon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
