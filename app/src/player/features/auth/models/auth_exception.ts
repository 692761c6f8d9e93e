/** The error of every sign-in call; `userId` lets the login screen continue with an unverified account. */
export class AuthException extends Error {
  constructor(
    message: string,
    readonly statusCode: number = 500,
    readonly userId: string | null = null,
  ) {
    super(message);
    this.name = 'AuthException';
  }

  override toString(): string {
    return `AuthException(${this.statusCode}): ${this.message}`;
  }
}
