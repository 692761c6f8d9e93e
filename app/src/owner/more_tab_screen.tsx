/*
 * Shows a placeholder for the tab with a logout button that reads as loading while the
 * controller's logout runs. Leaving the account is the controller's work; the screen does not
 * navigate by itself.
 */
import { useState } from 'react';

import type { ThemeProvider } from '../design_system/core/theme/theme_provider';
import { AppButton } from './shared/widgets/app_button';
import type { OwnerAuthController } from './features/auth/presentation/controllers/owner_auth_controller';
import { OwnerUpcomingScreen } from './owner_upcoming_screen';

export interface MoreTabScreenProps {
  controller: OwnerAuthController;
  themeProvider: ThemeProvider;
}

/** The fifth tab: the owner's profile and settings, and the way out of the account. */
export function MoreTabScreen({ controller }: MoreTabScreenProps) {
  const [leaving, setLeaving] = useState(false);
  const logout = async () => {
    setLeaving(true);
    try {
      await controller.logout();
    } finally {
      // Runs after a failed logout too; otherwise the button would go on loading while the owner
      // is still signed in.
      setLeaving(false);
    }
  };
  return (
    <OwnerUpcomingScreen
      title="More"
      icon="account-cog-outline"
      message="Your profile, KYC documents and settings will show here."
      action={<AppButton label="Logout" variant="outlined" loading={leaving} onPress={() => void logout()} />}
    />
  );
}
