/*
 * Narrows the design system's card to the props owner screens may set and passes them through
 * untouched; an omitted prop arrives as undefined, which leaves its default to the design card.
 */
import type { ReactNode } from 'react';

import { AppCard as DesignCard } from '../../../design_system/components/cards/app_card';
import type { EdgeInsets } from '../../../design_system/components/layout/edge_insets';

export interface AppCardProps {
  children?: ReactNode;
  padding?: EdgeInsets;
  elevation?: number;
  radius?: number;
  testID?: string;
}

/** The owner app's card: the design system's, never tappable. */
export function AppCard({ children, padding, elevation, radius, testID }: AppCardProps) {
  return (
    <DesignCard padding={padding} elevation={elevation} radius={radius} testID={testID}>
      {children}
    </DesignCard>
  );
}
