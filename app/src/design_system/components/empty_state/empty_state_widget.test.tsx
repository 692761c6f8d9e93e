/*
 * Covers the empty state's texts, drawings and sizing, then the skeleton placeholder's size, pulse
 * and colour. Sizing has two inputs that the tests set apart: the screen width, given through
 * `media`, and the widget's own measured width, given through a simulated layout event. The
 * `style` helper flattens an element's style so that single values can be read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { preloadIconFont, renderWithTheme, themed } from '../../testing/render_with_theme';
import { AppTheme } from '../../core/theme/app_theme';
import { withAlpha } from '../../core/theme/color';
import { SkeletonLoader } from '../skeleton/skeleton_loader';
import { EmptyStateWidget, type EmptyStateType } from './empty_state_widget';

beforeAll(preloadIconFont);

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * No real layout happens in these tests, so a measured width exists just when this event is fired
 * by hand. The height of 600 is the same for every call.
 */
const layout = (testID: string, width: number) =>
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 600 } },
  });

describe('EmptyStateWidget', () => {
  // Each row holds the type, its title, its message and the drawing expected, where null means
  // that neither the cart nor the heart may appear.
  test.each<[EmptyStateType, string, string, string | null]>([
    ['noData', 'No Data Available', "Looks like there's nothing here yet. Check back later!", null],
    [
      'noSearchResults',
      'No Results Found',
      "We couldn't find anything matching your search. Try different keywords.",
      null,
    ],
    ['error', 'Something Went Wrong', 'An error occurred while loading data. Please try again.', null],
    [
      'noNotifications',
      'No Notifications',
      "You're all caught up! We'll notify you when something important happens.",
      null,
    ],
    ['noBookings', 'No Bookings Yet', 'Start exploring venues and book your first futsal game!', null],
    ['noPayments', 'No Payments Yet', 'The deposits you pay for your bookings will show here.', null],
    ['offline', "You're Offline", 'Please check your internet connection and try again.', null],
    ['allCaughtUp', 'All Caught Up!', "Great job! You've completed everything on your list.", null],
    ['emptyCart', 'Your Cart is Empty', 'Browse venues and add items to get started.', 'cart'],
    ['noFavorites', 'No Favorites Yet', 'Save your preferred venues to access them quickly.', 'heart'],
  ])('%s shows its title, message and illustration', (type, title, message, illustration) => {
    renderWithTheme(<EmptyStateWidget type={type} />);
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    // Both drawings are checked for each type, so the cart row also fails if a heart is drawn, and
    // a null row fails on either.
    for (const kind of ['cart', 'heart']) {
      const drawn = screen.queryByTestId(`empty-state-illustration-${kind}`);
      if (kind === illustration) expect(drawn).toBeOnTheScreen();
      else expect(drawn).toBeNull();
    }
  });

  test('on a 380-pixel phone it is narrow', () => {
    renderWithTheme(<EmptyStateWidget type="noBookings" testID="empty" />, { media: { width: 380 } });
    // The measured 380 becomes the content's `maxWidth`, while the narrow screen gives the 16
    // padding and the smaller fonts.
    layout('empty', 380);
    expect(style('empty').padding).toBe(16);
    expect(style('empty-content').maxWidth).toBe(380);
    expect(screen.getByText('No Bookings Yet')).toHaveStyle({
      fontSize: 18,
      fontFamily: 'Poppins_600SemiBold',
    });
    // The line height is written as the same product the style should hold, 13 × 1.4 = about 18.2,
    // which avoids typing out a rounded value.
    expect(screen.getByText('Start exploring venues and book your first futsal game!')).toHaveStyle({
      fontSize: 13,
      lineHeight: 13 * 1.4,
    });
  });

  // The screen decides the size class, not the column: at 800 the padding is 24, the title 24 and
  // the content limit 520, even though the column measures 300.
  test('a 300-pixel column on an 800-pixel screen counts as wide', () => {
    renderWithTheme(<EmptyStateWidget type="noData" testID="empty" />, { media: { width: 800 } });
    layout('empty', 300);
    expect(style('empty').padding).toBe(24);
    expect(style('empty-content').maxWidth).toBe(520);
    expect(screen.getByText('No Data Available')).toHaveStyle({ fontSize: 24 });
  });

  // No layout event is fired here, so the limit can't come from a measurement and stays at 320,
  // below the 360 screen.
  test('before it is measured a narrow state keeps to 320', () => {
    renderWithTheme(<EmptyStateWidget type="noData" testID="empty" />, { media: { width: 360 } });
    expect(style('empty-content').maxWidth).toBe(320);
  });

  test('the cart drawing takes a 160 box on a medium screen; compact sizes are smaller', () => {
    // 500 is the medium screen here. With `compact` the title and message come out at 18 and 13,
    // the same sizes the 380 phone gets without it.
    renderWithTheme(<EmptyStateWidget type="emptyCart" compact />, { media: { width: 500 } });
    expect(style('empty-state-illustration-cart')).toMatchObject({ width: 160, height: 160 });
    expect(screen.getByText('Your Cart is Empty')).toHaveStyle({ fontSize: 18 });
    expect(screen.getByText('Browse venues and add items to get started.')).toHaveStyle({ fontSize: 13 });
  });

  test('the action comes after the message only when given; padding and illustration size can be set', () => {
    const { rerender } = renderWithTheme(<EmptyStateWidget type="noBookings" testID="empty" />);
    expect(screen.queryByText('Browse Courts')).toBeNull();

    // The type changes along with the other props because `noBookings` has no drawing to measure;
    // `noFavorites` draws the heart, whose box shows the 140.
    rerender(
      themed(
        <EmptyStateWidget
          type="noFavorites"
          testID="empty"
          padding={20}
          illustrationSize={140}
          action={<Text>Browse Courts</Text>}
        />,
      ),
    );
    expect(screen.getByText('Browse Courts')).toBeOnTheScreen();
    // The given 20 differs from both built-in paddings seen above, 16 and 24, so it can't pass by
    // accident.
    expect(style('empty').padding).toBe(20);
    expect(style('empty-state-illustration-heart')).toMatchObject({ width: 140, height: 140 });
  });
});

describe('SkeletonLoader', () => {
  // Runs after a failed test as well, so the fake clock doesn't leak out of this block.
  afterEach(() => jest.useRealTimers());

  test('an infinite width fills the row; a set width is kept; the opacity pulses between 0.4 and 1', () => {
    jest.useFakeTimers();
    renderWithTheme(
      <>
        <SkeletonLoader testID="row" height={14} />
        <SkeletonLoader testID="bar" width={120} height={14} radius={4} />
      </>,
    );
    // The first frame is the faint end of the pulse. The row has no width of its own and fills its
    // parent by stretching, which is why `width` is undefined below.
    expect(style('row')).toMatchObject({ alignSelf: 'stretch', height: 14, opacity: 0.4 });
    expect(style('row').width).toBeUndefined();
    expect(style('bar')).toMatchObject({ width: 120, borderRadius: 4 });

    // One leg of the pulse takes about a second: 0.4 at the start, about 1 after 1000 ms, about
    // 0.4 again after 2000 ms. `toBeCloseTo` with one digit accepts a difference under 0.05.
    act(() => jest.advanceTimersByTime(1000));
    expect(style('row').opacity).toBeCloseTo(1, 1);
    act(() => jest.advanceTimersByTime(1000));
    expect(style('row').opacity).toBeCloseTo(0.4, 1);
  });

  test.each(['light', 'dark'] as const)('stands out from the %s page surface', (brightness) => {
    // The pulse runs on; on fake timers none of its frames lands after the test.
    jest.useFakeTimers();
    renderWithTheme(<SkeletonLoader testID="row" height={14} />, { brightness });
    const page = (brightness === 'dark' ? AppTheme.dark : AppTheme.light).scheme.surface;
    // Rules out one colour, the page surface at 40 % alpha: laid over that same surface it would
    // blend into it and the skeleton couldn't be seen.
    expect(style('row').backgroundColor).not.toBe(withAlpha(page, 0.4));
  });
});
