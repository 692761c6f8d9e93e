/*
 * Covers the title clean-up as a plain function and the card's read and unread looks on a rendered
 * tree. The icon font is loaded once before the first test, and the card tests share a helper that
 * varies just the read flag and the tap callback. Expected colours are literals that match the
 * light scheme, so changing that scheme or an opacity in the card means updating them here.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { preloadIconFont, renderWithTheme, themed } from '../../testing/render_with_theme';
import { NotificationCard, stripLeadingSymbols } from './notification_card';

beforeAll(preloadIconFont);

describe('stripLeadingSymbols', () => {
  test.each([
    ['an emoji and a space', '🎉 Booking confirmed', 'Booking confirmed'],
    ['a flag and a joined emoji', '  🇳🇵👨‍👩‍👧 Match tonight', 'Match tonight'],
    ['only symbols', '✅ !!! ***', ''],
    ['a leading digit', '2 players joined', '2 players joined'],
    ['a Devanagari title', 'बुकिङ पुष्टि भयो', 'बुकिङ पुष्टि भयो'],
    ['an emoji before Devanagari', '⚽ खेल सुरु हुँदैछ', 'खेल सुरु हुँदैछ'],
    ['an accented Latin word', '¡Élan futsal', 'Élan futsal'],
  ])('%s', (_name, title, shown) => {
    expect(stripLeadingSymbols(title)).toBe(shown);
  });
});

describe('NotificationCard', () => {
  const card = (read: boolean, onPress?: () => void) => (
    <NotificationCard
      testID="card"
      title="🎉 Booking confirmed"
      message="Your slot at Arena Futsal is confirmed for 6 PM."
      timeText="5m ago"
      read={read}
      icon="calendar-check"
      iconColor="#31AD43"
      onPress={onPress}
    />
  );

  test('unread: tinted, barred and bold; once read the bar goes and the title lightens', () => {
    const { rerender } = renderWithTheme(card(false));
    expect(screen.getByTestId('card-unread-bar')).toHaveStyle({ width: 4, backgroundColor: '#31AD43' });
    expect(screen.getByTestId('card-title')).toHaveTextContent('Booking confirmed');
    expect(screen.getByTestId('card-title')).toHaveStyle({ fontFamily: 'Poppins_700Bold', fontSize: 15 });
    // The unread background is the light primary container at opacity 0.06: 0.06 × 255 is 15.3,
    // which becomes 15, or 0F after the colour digits.
    expect(screen.getByTestId('card')).toHaveStyle({ backgroundColor: '#E8F5E90F' });

    rerender(themed(card(true)));
    // The query variant returns null for a missing bar, where getByTestId would throw.
    expect(screen.queryByTestId('card-unread-bar')).toBeNull();
    expect(screen.getByTestId('card-title')).toHaveStyle({ fontFamily: 'Poppins_600SemiBold' });
    expect(screen.getByTestId('card')).toHaveStyle({ backgroundColor: '#FFFFFF' });
  });

  test('a tap calls back; the message keeps to two lines', () => {
    const onPress = jest.fn();
    renderWithTheme(card(false, onPress));
    // The press lands on the time text and travels up to the enclosing Pressable, so a tap on
    // inner text must reach the callback.
    fireEvent.press(screen.getByText('5m ago'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText(/Arena Futsal/).props.numberOfLines).toBe(2);
  });
});
