import { useRef, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useAppTheme } from '../../core/theme/app_theme_provider';
import { lerpColor, withAlpha } from '../../core/theme/color';
import { AppIcon, type AppIconName } from '../icons/app_icon';

export interface AppMenuEntry {
  title: string;
  icon?: AppIconName;
  /** The entry in force (a sort, a window): marked with a check. */
  selected?: boolean;
  onPress: () => void;
}

interface Placement {
  top: number;
  /** The menu's left edge, or (for an opener on the right half) its right edge's distance from the right. */
  left?: number;
  right?: number;
  minWidth: number;
}

const menuMinWidth = 180;
const edgeGap = 8;

/**
 * A menu that drops below whatever opens it; a tap outside, or Back, closes it. It is drawn in a modal
 * of its own from the opener's place on the screen, so it opens the same way on the device and in a
 * browser. `opener` gets the function that opens the menu.
 */
export function AppMenu({
  opener,
  entries,
  label,
}: {
  opener: (open: () => void) => ReactNode;
  entries: readonly AppMenuEntry[];
  /** What a screen reader calls the open menu. */
  label?: string;
}) {
  const theme = useAppTheme();
  const { scheme, textTheme } = theme;
  const window = useWindowDimensions();
  const anchor = useRef<View>(null);
  const [shown, setShown] = useState(false);
  // Where the opener is; until it is measured the open menu is drawn unseen.
  const [placement, setPlacement] = useState<Placement | null>(null);

  const open = () => {
    setPlacement(null);
    setShown(true);
    anchor.current?.measureInWindow((x, y, width, height) => {
      const minWidth = Math.min(Math.max(menuMinWidth, width), window.width - 2 * edgeGap);
      // Kept on the screen: a menu opened on the right half lines up with its opener's right edge.
      const onRight = x + width / 2 > window.width / 2;
      setPlacement(
        onRight
          ? { top: y + height, right: Math.max(edgeGap, window.width - (x + width)), minWidth }
          : { top: y + height, left: Math.max(edgeGap, x), minWidth },
      );
    });
  };
  const close = () => setShown(false);
  const at: Placement = placement ?? { top: 0, left: edgeGap, minWidth: menuMinWidth };
  const dark = scheme.brightness === 'dark';

  return (
    <>
      <View ref={anchor} collapsable={false}>
        {opener(open)}
      </View>
      <Modal transparent visible={shown} animationType="none" onRequestClose={close}>
        <Pressable accessibilityLabel="Close menu" style={StyleSheet.absoluteFill} onPress={close} />
        {shown ? (
          <View
            accessibilityRole="menu"
            accessibilityLabel={label}
            style={[
              styles.menu,
              {
                top: at.top,
                left: at.left,
                right: at.right,
                minWidth: at.minWidth,
                opacity: placement ? 1 : 0,
                maxWidth: window.width - 2 * edgeGap,
                // Lifted off a dark page, where a shadow does not show.
                backgroundColor: dark ? lerpColor(scheme.surface, scheme.onSurface, 0.08) : scheme.surface,
                borderColor: dark ? scheme.outlineVariant : 'transparent',
              },
            ]}
          >
            {entries.map((entry) => (
              <Pressable
                key={entry.title}
                accessibilityRole="menuitem"
                accessibilityLabel={entry.title}
                accessibilityState={{ selected: entry.selected === true }}
                onPress={() => {
                  close();
                  entry.onPress();
                }}
                style={({ pressed }) => [
                  styles.entry,
                  pressed ? { backgroundColor: withAlpha(scheme.onSurface, 0.08) } : null,
                ]}
              >
                {entry.icon ? <AppIcon icon={entry.icon} size={22} color={scheme.onSurfaceVariant} /> : null}
                <Text style={[textTheme.bodyLarge, styles.title, { color: scheme.onSurface }]}>
                  {entry.title}
                </Text>
                {entry.selected ? <AppIcon icon="check" size={20} color={scheme.primary} /> : null}
              </Pressable>
            ))}
          </View>
        ) : null}
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    paddingVertical: 8,
    boxShadow: '0px 4px 12px rgba(0,0,0,0.25)',
  },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  title: { flexShrink: 1 },
});
