/*
 * Checks the arithmetic behind the width- and text-scaled styles, first as bare factors, then as
 * font sizes, and finally on a rendered text component. Floating-point results are mostly compared
 * to ten decimals.
 */
import { screen } from '@testing-library/react-native';

import { CustomText } from '../../components/text/custom_text';
import { renderWithTheme } from '../../testing/render_with_theme';
import { lightColorScheme } from './app_color_scheme';
import { AppTypography, AppTypographyScale } from './app_typography';

describe('AppTypographyScale', () => {
  // Between the limits the factor is linear: 395 is halfway from 360 to 430, so 0.97 + 0.09 * 0.5
  // = 1.015.
  test.each([
    [300, 0.97],
    [360, 0.97],
    [395, 1.015],
    [430, 1.06],
    [1000, 1.06],
  ])('fromWidth(%d) is %d', (width, factor) => {
    expect(AppTypographyScale.fromWidth(width)).toBeCloseTo(factor, 10);
  });

  // The limits apply to the product of both factors: 1.06 * 1.2 = 1.272 passes, 1.06 * 2.0 = 2.12
  // is cut to 1.3, and 1.06 * 0.8 = 0.848 is raised to 1.
  test.each([
    ['no media information', null, 1.0],
    ['a small system size does not shrink below 1', { width: 430, textScale: 0.8 }, 1.0],
    ['the normal size at 430', { width: 430, textScale: 1.0 }, 1.06],
    ['a large system size', { width: 430, textScale: 1.2 }, 1.06 * 1.2],
    ['a huge system size counts as 1.3', { width: 430, textScale: 2.0 }, 1.3],
    ['a narrow phone is never below 1', { width: 320, textScale: 1.0 }, 1.0],
  ])('fromContext: %s', (_name, media, factor) => {
    expect(AppTypographyScale.fromContext(media)).toBeCloseTo(factor, 10);
  });

  test('the scaled styles carry the scaled size', () => {
    expect(AppTypography.heading(null, lightColorScheme).fontSize).toBe(28);
    // The products 0.776 and 0.97 both rise to 1, so each body size is 15.
    const lowScale = AppTypography.body({ width: 360, textScale: 0.8 }, lightColorScheme);
    const normal = AppTypography.body({ width: 360, textScale: 1.0 }, lightColorScheme);
    expect(lowScale.fontSize).toBe(normal.fontSize);
    expect(AppTypography.caption({ width: 430, textScale: 2.0 }, lightColorScheme).fontSize).toBeCloseTo(
      12 * 1.3,
      10,
    );
  });
});

describe('CustomText', () => {
  test('one line with an ellipsis, recoloured without losing the variant weight', () => {
    renderWithTheme(
      <CustomText text={'A rather long label '.repeat(10)} variant="button" color="#123456" />,
      {
        media: { width: 430, textScale: 1.0, systemTextScale: 1.0 },
      },
    );
    const text = screen.getByText(/A rather long label/);
    expect(text.props.numberOfLines).toBe(1);
    expect(text.props.ellipsizeMode).toBe('tail');
    // Both text scales are 1, so only the width factor enlarges the 14.
    expect(text).toHaveStyle({ color: '#123456', fontFamily: 'Poppins_600SemiBold', fontSize: 14 * 1.06 });
  });
});
