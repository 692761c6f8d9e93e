import { useAtomValue } from 'jotai';
import { useCallback } from 'react';

import { TermsOfServicePage } from '../../../../../design_system/components/auth/terms_of_service_page';
import { playerAuthRepositoryProvider } from '../providers/auth_providers';

/** Shows the terms of service that are active on the server. */
export function TermsOfServiceScreen() {
  const repository = useAtomValue(playerAuthRepositoryProvider);
  const loadTerms = useCallback(() => repository.getActiveTos(), [repository]);
  return <TermsOfServicePage loadTerms={loadTerms} />;
}
