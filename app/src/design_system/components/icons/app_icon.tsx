import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { isValidElement, type ComponentProps, type ReactElement } from 'react';

import type { Color } from '../../core/theme/color';

export type AppIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** An icon by its Material Community name (drawn at the size and colour the component chooses) or a ready element. */
export type IconSource = AppIconName | ReactElement;

export function AppIcon({ icon, size, color }: { icon: IconSource; size: number; color: Color }) {
  if (isValidElement(icon)) return icon;
  return <MaterialCommunityIcons name={icon as AppIconName} size={size} color={color} />;
}
