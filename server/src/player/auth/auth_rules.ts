// The account rules, with the wording the app's own forms use, so a refusal reads the same
// whether the form or the server catches it.

const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Returns the first problem found, or null when there is none. Nothing is trimmed here: a trailing
 * space fails the shape test, so normalize first.
 */
export function emailProblem(email: string): string | null {
  if (!email) return 'Email is required';
  if (email.length > 254) return 'Email must be 254 characters or less';
  if (!emailShape.test(email)) return 'Enter a valid email';
  return null;
}

export function nameProblem(name: string): string | null {
  if (!name) return 'Name is required';
  if (name.length < 2) return 'Name must be at least 2 characters';
  if (name.length > 100) return 'Name must be 100 characters or less';
  return null;
}

/**
 * Exactly ten ASCII digits: "9800000000" passes, while spaces, dashes or a "+" prefix are refused.
 */
export function phoneProblem(phone: string): string | null {
  if (!phone) return 'Phone number is required';
  if (!/^\d{10}$/.test(phone)) return 'Enter a valid 10-digit phone number';
  return null;
}

/**
 * Both ends are allowed: 8 and 64 characters pass, 7 and 65 do not. Only A to Z counts as
 * uppercase, so "É" alone is not enough.
 */
export function passwordProblem(password: string): string | null {
  if (!password) return 'Password is required';
  if (password.length < 8) return 'Password must be at least 8 characters';
  if (password.length > 64) return 'Password must be 64 characters or less';
  if (!/[A-Z]/.test(password)) return 'Password must contain an uppercase letter';
  if (!/[0-9]/.test(password)) return 'Password must contain a number';
  return null;
}

export function otpProblem(otp: string): string | null {
  return /^\d{6}$/.test(otp) ? null : 'Please enter a valid 6-digit OTP.';
}
