/*
 * Drives the hidden input by typing, pasting and focusing, then compares the controller's text
 * with what the visible cells draw. Both are checked because the cells are separate views that
 * only mirror the controller.
 */
import { fireEvent, screen, userEvent, within } from '@testing-library/react-native';

import { preloadIconFont, renderWithTheme } from '../../testing/render_with_theme';
import { TextController } from '../forms/text_controller';
import { OtpPinInput, otpDigits } from './otp_pin_input';

beforeAll(preloadIconFont);
// The digits scale in on an animation; fake timers keep it from updating after the assertions.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Reads the six cells in order, with an empty string for a cell that has no digit.
 */
const cellTexts = () =>
  Array.from({ length: 6 }, (_, index) => {
    const digit = within(screen.getByTestId(`otp-cell-${index}`)).queryByText(/^\d$/);
    return (digit?.props.children as string | undefined) ?? '';
  });

describe('OtpPinInput', () => {
  test('typed digits fill the cells one by one, letters are dropped', () => {
    const code = new TextController();
    renderWithTheme(<OtpPinInput controller={code} length={6} testID="otp" />);
    const input = screen.getByLabelText('Verification code');
    expect(input.props.keyboardType).toBe('number-pad');
    expect(input.props.textContentType).toBe('oneTimeCode');
    // The component asks for "sms-otp" only on Android, so this expectation needs the test to run
    // as that platform.
    expect(input.props.autoComplete).toBe('sms-otp');

    fireEvent.changeText(input, '1');
    // The whole text arrives each time, not just the new key; "12a" loses its letter and leaves
    // "12".
    fireEvent.changeText(input, '12a');
    expect(code.text).toBe('12');
    expect(cellTexts()).toEqual(['1', '2', '', '', '', '']);
  });

  test.each([
    ['a whole code', '483920', '483920'],
    ['a code inside a message', 'Your code: 483-920.', '483920'],
    ['more digits than cells', '4839201234', '483920'],
  ])('pasting %s fills the cells', async (_name, pasted, expected) => {
    const code = new TextController();
    renderWithTheme(<OtpPinInput controller={code} length={6} testID="otp" />);
    // user-event waits on timers between its steps, so the fake clock must be moved forward or the
    // paste would not finish.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.paste(screen.getByLabelText('Verification code'), pasted);
    expect(code.text).toBe(expected);
    expect(cellTexts()).toEqual([...expected]);
  });

  test('disabled, the cells take no input', () => {
    const code = new TextController('12');
    renderWithTheme(<OtpPinInput controller={code} length={6} enabled={false} testID="otp" />);
    const input = screen.getByLabelText('Verification code');
    expect(input.props.editable).toBe(false);
    // fireEvent withholds the change from an input that is not editable, so the code stays "12".
    fireEvent.changeText(input, '123456');
    expect(code.text).toBe('12');
  });

  test('the focused cell is the next empty one', () => {
    const code = new TextController('48');
    renderWithTheme(<OtpPinInput controller={code} length={6} testID="otp" />);
    fireEvent(screen.getByLabelText('Verification code'), 'focus');
    // Two digits are in, so the active cell is index 2; without focus no cell would be active.
    expect(screen.getByTestId('otp-cell-2')).toHaveStyle({ borderColor: '#31AD43', borderWidth: 2 });
    expect(screen.getByTestId('otp-cell-1')).toHaveStyle({ borderWidth: 1.5 });
  });

  test('otpDigits keeps at most the length in digits', () => {
    // Spaces go first, leaving 12345678, and the cut to six comes after.
    expect(otpDigits(' 12 34 56 78', 6)).toBe('123456');
    expect(otpDigits('abc', 6)).toBe('');
  });
});
