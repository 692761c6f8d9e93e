/** The failure of every venue call: the message a player sees and the reply's status (500 without one). */
export class VenueApiException extends Error {
  constructor(
    message: string,
    readonly statusCode: number = 500,
  ) {
    super(message);
    this.name = 'VenueApiException';
  }

  override toString(): string {
    return `VenueApiException(${this.statusCode}): ${this.message}`;
  }
}
