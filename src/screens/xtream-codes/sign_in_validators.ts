// The sign-in form's field rules: the first rule a value breaks gives its message key.

export type UsernameError = 'username_required' | 'username_min_3';
export type PasswordError = 'password_required' | 'password_min_3';

export function validateUsername(value: string | null | undefined): UsernameError | null {
  const trimmed = (value ?? '').trim();
  if (trimmed === '') return 'username_required';
  if (trimmed.length < 3) return 'username_min_3';
  return null;
}

/** The length counts the password as typed, blanks included. */
export function validatePassword(value: string | null | undefined): PasswordError | null {
  if ((value ?? '').trim() === '') return 'password_required';
  if ((value ?? '').length < 3) return 'password_min_3';
  return null;
}

/** LOGIN is offered once both fields hold more than blanks. */
export function isFormFilled(username: string, password: string): boolean {
  return username.trim() !== '' && password.trim() !== '';
}
