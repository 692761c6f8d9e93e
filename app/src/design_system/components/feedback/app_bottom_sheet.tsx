/*
 * Shows its children in a native modal, pinned to the bottom edge above a full-window scrim. It
 * keeps no state of its own: a scrim tap or the system back only calls `onDismiss`, and the sheet
 * stays until the caller passes `visible` as false.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../../core/theme/app_theme_provider';

export interface AppBottomSheetProps {
  visible: boolean;
  /** Tapping the scrim or the system back closes it. */
  onDismiss: () => void;
  children: ReactNode;
  /**
   * Lands on the sheet itself, not on the modal or the scrim.
   */
  testID?: string;
}

/** A modal sheet from the bottom edge with the theme's sheet look: surface, top corners, drag handle. */
export function AppBottomSheet({ visible, onDismiss, children, testID }: AppBottomSheetProps) {
  const theme = useAppTheme();
  // The drag handle is drawn only when this look asks for it, and it has no gesture attached.
  const look = theme.components.bottomSheet;
  // Added to a fixed 16 below the content to clear the system area: an inset of 34 gives 50, none
  // gives 16.
  const insets = useSafeAreaInsets();
  // `transparent` keeps the screen behind visible through the scrim. The scrim comes before the
  // sheet, so the sheet is drawn over it and taps there do not dismiss.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onDismiss}>
      <View style={styles.frame}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          onPress={onDismiss}
        />
        <View
          testID={testID}
          style={[
            styles.sheet,
            {
              backgroundColor: look.modalBackgroundColor,
              borderTopLeftRadius: look.borderTopLeftRadius,
              borderTopRightRadius: look.borderTopRightRadius,
              paddingBottom: 16 + insets.bottom,
              elevation: look.modalElevation,
            },
          ]}
        >
          {look.showDragHandle ? (
            <View
              style={[
                styles.handle,
                {
                  width: look.dragHandle.width,
                  height: look.dragHandle.height,
                  backgroundColor: look.dragHandle.color,
                },
              ]}
            />
          ) : null}
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  sheet: { paddingHorizontal: 20 },
  handle: { alignSelf: 'center', borderRadius: 2, marginTop: 12, marginBottom: 12 },
});
