/**
 * The failure of a player API call: the message a player may read (`ErrorHandler.messageFor`) and the
 * HTTP status, 500 when there was no reply. Each feature's service throws its own subclass; the text
 * form is the type's name, the status in parentheses, a colon and the message.
 */
export abstract class PlayerApiException extends Error {
  constructor(
    message: string,
    readonly statusCode: number = 500,
  ) {
    super(message);
  }

  /** Given by each subclass: a release build renames classes, so it cannot come from the class. */
  abstract override readonly name: string;

  override toString(): string {
    return `${this.name}(${this.statusCode}): ${this.message}`;
  }
}
