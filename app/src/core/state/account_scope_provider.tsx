import { Provider } from 'jotai';
import { createContext, useContext, type ReactNode } from 'react';

import type { AccountScope } from './account_scope';
import { useNotifier } from './use_notifier';

const AccountScopeContext = createContext<AccountScope | null>(null);

/**
 * Gives the tree the store of the signed-in account. A new account swaps the store without
 * remounting the tree: every watcher reads the new store's providers from then on.
 */
export function AccountScopeProvider({ scope, children }: { scope: AccountScope; children: ReactNode }) {
  const store = useNotifier(scope, (current) => current.store);
  return (
    <AccountScopeContext.Provider value={scope}>
      <Provider store={store}>{children}</Provider>
    </AccountScopeContext.Provider>
  );
}

/** The nearest account scope; the root view needs it to follow a change of store. */
export function useAccountScope(): AccountScope {
  const scope = useContext(AccountScopeContext);
  if (!scope) throw new Error('useAccountScope needs an AccountScopeProvider above it');
  return scope;
}
