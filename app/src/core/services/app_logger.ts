// Placeholder with the final signature; the crash-reporting logger replaces the body.
export class AppLogger {
  static error(_message: string, _options: { error?: unknown; stackTrace?: string } = {}): void {}
  static notification(_title: string): void {}
  static payment(_paymentId: string, _status: string): void {}
  static booking(_bookingId: string, _status: string): void {}
  static userAction(_label: string): void {}
  static navigation(_routeName: string): void {}
}
