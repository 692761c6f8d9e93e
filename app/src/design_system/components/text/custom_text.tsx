import { Text, type StyleProp, type TextStyle } from 'react-native';

import { useScaledTypography } from '../../core/theme/app_theme_provider';
import type { Color } from '../../core/theme/color';

export type CustomTextVariant = 'heading' | 'subHeading' | 'body' | 'caption' | 'button';

export const customTextVariants: readonly CustomTextVariant[] = [
  'heading',
  'subHeading',
  'body',
  'caption',
  'button',
];

export interface CustomTextProps {
  text: string;
  variant: CustomTextVariant;
  /** Recolours the variant's style; the weight stays the variant's. */
  color?: Color;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** One line of text in a context-scaled style, cut with an ellipsis. */
export function CustomText({ text, variant, color, style, testID }: CustomTextProps) {
  const typography = useScaledTypography();
  const base = typography[variant]();
  return (
    <Text
      testID={testID}
      numberOfLines={1}
      ellipsizeMode="tail"
      style={[base, color ? { color } : null, style]}
    >
      {text}
    </Text>
  );
}
