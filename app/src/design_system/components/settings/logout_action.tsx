/*
 * Shows a logout button and the confirmation dialog it opens. A tap on the button merely opens the
 * dialog; the caller's callback runs when the dialog's Logout action is chosen. Whether the dialog
 * is open is the only state kept here, and the sign-out itself is left to the caller.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useAppTheme } from '../../core/theme/app_theme_provider';
import { AppTypography } from '../../core/theme/app_typography';
import { AppDialog } from '../feedback/app_dialog';
import { AppIcon } from '../icons/app_icon';

export interface LogoutActionProps {
  /** Named in the question: "… logout from the {account} account?" */
  account: 'player' | 'owner';
  /** Runs once the dialog, already closed, was answered Logout. */
  onLogout: () => void;
  /**
   * Set by the caller because the gap above the button depends on the screen around it.
   */
  marginTop: number;
  dialogTestID: string;
}

/** The More tab's red Logout button, which asks before it signs out. */
export function LogoutAction({ account, onLogout, marginTop, dialogTestID }: LogoutActionProps) {
  const { scheme, textTheme } = useAppTheme();
  // Cancel, a dismissal and Logout all set this back to false, so the dialog can be opened again
  // later.
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Logout"
        onPress={() => setOpen(true)}
        style={[styles.button, { marginTop, backgroundColor: scheme.error }]}
      >
        <AppIcon icon="logout" size={20} color={scheme.onError} />
        <Text style={[AppTypography.withWeight(textTheme.labelLarge, 700), { color: scheme.onError }]}>
          Logout
        </Text>
      </Pressable>
      <AppDialog
        visible={open}
        onDismiss={() => setOpen(false)}
        title="Logout"
        content={`Are you sure you want to logout from the ${account} account?`}
        actions={[
          { label: 'Cancel', onPress: () => setOpen(false) },
          {
            label: 'Logout',
            // Closing is requested before the callback runs, so the dialog does not stay open if
            // onLogout throws or leads to another screen.
            onPress: () => {
              setOpen(false);
              onLogout();
            },
            destructive: true,
          },
        ]}
        testID={dialogTestID}
      />
    </>
  );
}

/**
 * A minimum height instead of a fixed one lets the button grow with enlarged system text.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
});
