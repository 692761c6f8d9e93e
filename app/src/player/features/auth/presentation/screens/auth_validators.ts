import { emailProblem, signInPasswordProblem } from '@zentago/common';

// The sign-in screens check their fields with the rules the server checks too (@zentago/common);
// only what no server rule covers lives here.
export {
  confirmPasswordProblem as validateConfirmPassword,
  emailProblem as validateEmail,
  nameProblem as validateName,
  passwordProblem as validateNewPassword,
  phoneProblem as validatePhone,
} from '@zentago/common';

const loginPasswordMaxLength = 128;

/** Signing in: the same e-mail rule as everywhere. */
export const validateLoginEmail = emailProblem;

/** Signing in takes any password the field can hold; an old one may predate today's rules. */
export function validateLoginPassword(value: string): string | null {
  return (
    signInPasswordProblem(value) ?? (value.length > loginPasswordMaxLength ? 'Password is too long' : null)
  );
}
