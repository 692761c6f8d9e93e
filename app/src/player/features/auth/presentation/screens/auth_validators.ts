// Field rules of the sign-in screens; each answers the first message that applies.

/** The login screen's looser e-mail rule: no length limit of its own (the field stops at 254). */
export function validateLoginEmail(value: string): string | null {
  const email = value.trim();
  if (email === '') return 'Email is required';
  if (!email.includes('@') || !email.includes('.')) return 'Enter a valid email';
  return null;
}

export function validateLoginPassword(value: string): string | null {
  if (value === '') return 'Password is required';
  if (value.length > 128) return 'Password is too long';
  return null;
}

export function validateName(value: string): string | null {
  const name = value.trim();
  if (name === '') return 'Name is required';
  if (name.length < 2) return 'Name must be at least 2 characters';
  if (name.length > 100) return 'Name must be 100 characters or less';
  return null;
}

export function validateEmail(value: string): string | null {
  const email = value.trim();
  if (email === '') return 'Email is required';
  if (email.length > 254) return 'Email must be 254 characters or less';
  if (!email.includes('@') || !email.includes('.')) return 'Enter a valid email';
  return null;
}

export function validateNewPassword(value: string): string | null {
  if (value === '') return 'Password is required';
  if (value.length < 8) return 'Password must be at least 8 characters';
  if (value.length > 64) return 'Password must be 64 characters or less';
  if (!/[A-Z]/.test(value)) return 'Password must contain an uppercase letter';
  if (!/[0-9]/.test(value)) return 'Password must contain a number';
  return null;
}

export function validateConfirmPassword(value: string, password: string): string | null {
  if (value === '') return 'Please confirm your password';
  if (value !== password) return 'Passwords do not match';
  return null;
}

export function validatePhone(value: string): string | null {
  const phone = value.trim();
  if (phone === '') return 'Phone number is required';
  if (!/^\d{10}$/.test(phone)) return 'Enter a valid 10-digit phone number';
  return null;
}
