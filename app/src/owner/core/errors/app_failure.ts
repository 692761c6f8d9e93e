/** A guard of the owner app that failed on the device, before any call (a save already running). */
export class AppFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppFailure';
  }
}
