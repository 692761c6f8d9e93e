import { useState } from 'react';

import { SecondaryButton } from '../design_system/components/buttons/secondary_button';
import type { ThemeProvider } from '../design_system/core/theme/theme_provider';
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
      setLeaving(false);
    }
  };
  return (
    <OwnerUpcomingScreen
      title="More"
      icon="account-cog-outline"
      message="Your profile, KYC documents and settings will show here."
      action={<SecondaryButton label="Logout" onPress={leaving ? undefined : () => void logout()} />}
    />
  );
}
