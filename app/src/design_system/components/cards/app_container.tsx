/*
 * Draws a static box with 16-pixel corners, filled with the surface colour unless another is
 * given. It takes no presses and keeps no state; its look follows from the props and the current
 * colour scheme.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { BorderSide } from '../../core/theme/app_theme';
import { useAppTheme } from '../../core/theme/app_theme_provider';
import { AppElevation, boxShadowStyle } from '../../core/theme/app_elevation';
import type { Color } from '../../core/theme/color';
import { paddingStyle, type EdgeInsets } from '../layout/edge_insets';

export interface AppContainerProps {
  children?: ReactNode;
  padding?: EdgeInsets;
  backgroundColor?: Color;
  border?: BorderSide;
  shadow?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A rounded box, optionally with the design system's one soft shadow. */
export function AppContainer({
  children,
  padding,
  backgroundColor,
  border,
  shadow = false,
  style,
  testID,
}: AppContainerProps) {
  const { scheme } = useAppTheme();
  // Without `border` both border fields are undefined and no line is drawn. The shadow takes the
  // scheme's shadow colour, or black where the scheme has none, and the caller's `style` can
  // override all of it.
  return (
    <View
      testID={testID}
      style={[
        {
          borderRadius: 16,
          backgroundColor: backgroundColor ?? scheme.surface,
          borderColor: border?.color,
          borderWidth: border?.width,
          boxShadow: shadow
            ? boxShadowStyle(AppElevation.shadowLevel1(scheme.shadow ?? '#000000'))
            : undefined,
        },
        paddingStyle(padding),
        style,
      ]}
    >
      {children}
    </View>
  );
}
