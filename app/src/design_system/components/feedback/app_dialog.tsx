import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { useAppTheme } from '../../core/theme/app_theme_provider';

export interface DialogAction {
  label: string;
  onPress: () => void;
  /** Drawn in the error colour: the action that cannot be taken back. */
  destructive?: boolean;
}

export interface AppDialogProps {
  visible: boolean;
  /** Tapping outside or the system back closes it without an answer. */
  onDismiss: () => void;
  title: string;
  /** Plain text is drawn in the dialog's content style. */
  content: ReactNode;
  /** The buttons, at the bottom right, in this order. */
  actions: readonly DialogAction[];
  /**
   * False: a tap outside does not close it, so the second tap of a double tap that opened it cannot
   * close it again; only its buttons (and the system back) do.
   */
  dismissable?: boolean;
  testID?: string;
}

/** A dialog with the theme's dialog look, so no screen styles its own. */
export function AppDialog({
  visible,
  onDismiss,
  title,
  content,
  actions,
  dismissable = true,
  testID,
}: AppDialogProps) {
  const theme = useAppTheme();
  const look = theme.components.dialog;
  // Mounted only while shown: a dialog left mounted in a portal kept its last frame after closing.
  if (!visible) return null;
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        dismissable={dismissable}
        testID={testID}
        style={{ backgroundColor: look.backgroundColor, borderRadius: look.borderRadius }}
      >
        <Dialog.Title style={[look.titleTextStyle, styles.title]}>{title}</Dialog.Title>
        <Dialog.Content>
          {typeof content === 'string' ? <Text style={look.contentTextStyle}>{content}</Text> : content}
        </Dialog.Content>
        <Dialog.Actions>
          {actions.map((action) => (
            <Button
              key={action.label}
              onPress={action.onPress}
              textColor={action.destructive ? theme.scheme.error : undefined}
            >
              {action.label}
            </Button>
          ))}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // The toolkit's title adds its own weight; the theme's style decides it.
  title: { fontWeight: undefined },
});
