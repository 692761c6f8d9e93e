/*
 * Renders the field in the app theme and checks it from outside, through the inner input's props,
 * the visible texts and the controller's text. Typing arrives through fireEvent, while other
 * changes come from the controller or from the form. Those other changes are wrapped in act,
 * because they update React state without an event helper that would flush the render.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { AppTheme } from '../../core/theme/app_theme';
import { preloadIconFont, renderWithTheme } from '../../testing/render_with_theme';
import { AppForm, FormController } from '../forms/app_form';
import { TextController } from '../forms/text_controller';
import { AppInputField } from './app_input_field';

beforeAll(preloadIconFont);

describe('AppInputField', () => {
  test('a password starts hidden; the toggle shows it and changes its tooltip', () => {
    const controller = new TextController('secret');
    // maxLines of 4 is passed on purpose: a password brings the line count back to 1, so the field
    // stays single-line and can hide its text.
    renderWithTheme(<AppInputField controller={controller} label="Password" password maxLines={4} />);
    const input = screen.getByLabelText('Password');
    expect(input.props.secureTextEntry).toBe(true);
    expect(input.props.multiline).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  test('a maximum length is enforced with no counter unless asked for', () => {
    const phone = new TextController();
    const bio = new TextController();
    const onChanged = jest.fn();
    renderWithTheme(
      <>
        <AppInputField controller={phone} label="Phone Number" maxLength={10} onChanged={onChanged} />
        <AppInputField controller={bio} label="Bio" maxLength={20} showCounter />
      </>,
    );
    // The event hands over 14 digits at once, past the native limit, so the field's own slice has
    // to cut them to the first 10. Both the controller and onChanged get the cut value.
    fireEvent.changeText(screen.getByLabelText('Phone Number'), '98412345678901');
    expect(phone.text).toBe('9841234567');
    expect(onChanged).toHaveBeenLastCalledWith('9841234567');
    expect(screen.queryByText('10/10')).toBeNull();

    // "Striker" has 7 letters, which gives 7/20.
    fireEvent.changeText(screen.getByLabelText('Bio'), 'Striker');
    expect(screen.getByText('7/20')).toBeOnTheScreen();
  });

  test('the text follows the controller both ways', () => {
    const controller = new TextController('first');
    renderWithTheme(<AppInputField controller={controller} label="Name" />);
    expect(screen.getByLabelText('Name').props.value).toBe('first');
    // The setter notifies its listeners at once, and the field re-renders from that rather than
    // from an input event.
    act(() => {
      controller.text = 'second';
    });
    expect(screen.getByLabelText('Name').props.value).toBe('second');
  });

  test('the enclosing form shows each validator message, and clears it once the value passes', () => {
    const form = new FormController();
    const email = new TextController('not-an-email');
    const name = new TextController('Asha');
    const required = (value: string) => (value.trim() === '' ? 'Name is required' : null);
    const emailRule = (value: string) => (value.includes('@') ? null : 'Enter a valid email');
    renderWithTheme(
      <AppForm controller={form}>
        <AppInputField controller={email} label="Email" labelAbove validator={emailRule} />
        <AppInputField controller={name} label="Name" validator={required} />
      </AppForm>,
    );
    // A wrong starting value shows no message before the first validation.
    expect(screen.queryByText('Enter a valid email')).toBeNull();

    // Starts as true, so the false below can only come from validate.
    let valid = true;
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('Enter a valid email')).toHaveStyle({ color: AppTheme.light.scheme.error });
    // "Asha" passes its own rule, so one field's failure leaves the other without a message.
    expect(screen.queryByText('Name is required')).toBeNull();

    // A message is already showing, so this change runs the validator again and removes it; the
    // second validate then confirms that the whole form passes.
    fireEvent.changeText(screen.getByLabelText('Email'), 'asha@example.com');
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByText('Enter a valid email')).toBeNull();
  });

  test('the keyboard action "next" moves the focus to the following field of the form', () => {
    const form = new FormController();
    const focused: string[] = [];
    // Takes the place of a second field: it draws nothing and records the call when the form
    // focuses it. It is rendered after the e-mail field, which makes it the next one in the form.
    function Probe() {
      useEffect(() => form.register({ validate: () => true, focus: () => focused.push('probe') }), []);
      return null;
    }
    renderWithTheme(
      <AppForm controller={form}>
        <AppInputField controller={new TextController()} label="Email" keyboardAction="next" />
        <Probe />
      </AppForm>,
    );
    fireEvent(screen.getByLabelText('Email'), 'submitEditing');
    expect(focused).toEqual(['probe']);
  });

  test('the label stands above the field or floats inside it', () => {
    renderWithTheme(
      <>
        <AppInputField controller={new TextController()} label="Email" labelAbove hint="Enter your email" />
        <AppInputField controller={new TextController()} label="Phone Number" hint="e.g. 9841234567" />
      </>,
    );
    // With the label above, nothing covers the input, so the hint shows without focus.
    expect(screen.getByLabelText('Email').props.placeholder).toBe('Enter your email');
    // A floating label leaves the hint until the field is focused.
    const phone = screen.getByLabelText('Phone Number');
    expect(phone.props.placeholder).toBeUndefined();
    fireEvent(phone, 'focus');
    expect(screen.getByLabelText('Phone Number').props.placeholder).toBe('e.g. 9841234567');
    // Focus alone floats the label, although the text is still empty; with no error it takes the
    // primary colour.
    expect(screen.getByText('Phone Number')).toHaveStyle({
      color: AppTheme.light.scheme.primary,
      fontSize: 13,
    });
  });
});
