import { createContext, useContext, type ReactNode } from 'react';

import { useNotifier } from '../../../../../core/state/use_notifier';
import type { BookCourtController } from '../controllers/book_court_controller';

const BookCourtFlowContext = createContext<BookCourtController | null>(null);

/** Gives the step pages the wizard's state. */
export function BookCourtFlowScope({
  controller,
  children,
}: {
  controller: BookCourtController;
  children: ReactNode;
}) {
  return <BookCourtFlowContext.Provider value={controller}>{children}</BookCourtFlowContext.Provider>;
}

/** The wizard's state; the caller redraws on every change of it. */
export function useBookCourtFlow(): BookCourtController {
  const controller = useContext(BookCourtFlowContext);
  if (!controller) throw new Error('useBookCourtFlow outside the booking wizard');
  useNotifier(controller, (current) => current.version);
  return controller;
}
