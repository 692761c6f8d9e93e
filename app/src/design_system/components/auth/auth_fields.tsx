import {
  confirmPasswordProblem as validateConfirmPassword,
  emailProblem as validateEmail,
  passwordProblem as validateNewPassword,
} from '@zentago/common';

import type { TextController } from '../forms/text_controller';
import { AppInputField, type KeyboardAction } from '../inputs/app_input_field';

/** The e-mail field of every sign-in form. */
export function EmailField({
  controller,
  keyboardAction,
  validator = validateEmail,
}: {
  controller: TextController;
  keyboardAction: KeyboardAction;
  validator?: (value: string) => string | null;
}) {
  return (
    <AppInputField
      controller={controller}
      label="Email"
      labelAbove
      hint="Enter your email"
      prefixIcon="email-outline"
      keyboardType="email-address"
      keyboardAction={keyboardAction}
      maxLength={254}
      validator={validator}
    />
  );
}

/** A new password and its confirmation, the last fields of the registration and reset forms. */
export function NewPasswordFields({
  password,
  confirm,
  label,
  hint,
  confirmHint,
}: {
  password: TextController;
  confirm: TextController;
  label: string;
  hint: string;
  confirmHint: string;
}) {
  // The keyboard action leads from the first field to the second ("next", then "done"). The
  // confirmation's validator reads `password.text` when it runs, not when it is created, so it
  // compares against the password as it stands at that moment.
  return (
    <>
      <AppInputField
        controller={password}
        label={label}
        labelAbove
        hint={hint}
        prefixIcon="lock-outline"
        password
        keyboardAction="next"
        maxLength={64}
        validator={validateNewPassword}
      />
      <AppInputField
        controller={confirm}
        label="Confirm Password"
        labelAbove
        hint={confirmHint}
        prefixIcon="lock-outline"
        password
        keyboardAction="done"
        maxLength={64}
        validator={(value) => validateConfirmPassword(value, password.text)}
      />
    </>
  );
}
