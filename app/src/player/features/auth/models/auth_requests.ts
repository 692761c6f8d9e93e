// What each sign-in call carries, named, so the layers between a screen and the server pass one object on.

export interface RegistrationRequest {
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly password: string;
  /** The active terms' version, or null when there are none. */
  readonly acceptedTosVersion: string | null;
}

export interface OtpCheck {
  readonly userId: string;
  readonly otp: string;
}

export interface PasswordReset {
  readonly token: string;
  readonly newPassword: string;
}

/** The second step of a Google sign-up adds the phone and the accepted terms. */
export interface GoogleSignInRequest {
  readonly phone?: string | null;
  readonly acceptedTosVersion?: string | null;
}
