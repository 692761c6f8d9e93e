/**
 * A failed call of the owner API. `message` is always safe to show; `statusCode` is the reply's
 * status when its body was a JSON object, and `userId` the account the server named (an owner who
 * still has to verify the e-mail address).
 */
export class ApiException extends Error {
  readonly statusCode: number | null;
  readonly userId: string | null;

  constructor(message: string, options: { statusCode?: number | null; userId?: string | null } = {}) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = options.statusCode ?? null;
    this.userId = options.userId ?? null;
  }
}
