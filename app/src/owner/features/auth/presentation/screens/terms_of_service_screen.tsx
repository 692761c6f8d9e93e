import { useCallback } from 'react';

import { TermsOfServicePage } from '../../../../../design_system/components/auth/terms_of_service_page';
import type { OwnerAuthController } from '../controllers/owner_auth_controller';

/** The terms of service active on the server, laid out for reading; "Close" and back pop it. */
export function TermsOfServiceScreen({ controller }: { controller: OwnerAuthController }) {
  const loadTerms = useCallback(() => controller.getActiveTos(), [controller]);
  return <TermsOfServicePage loadTerms={loadTerms} />;
}
