/** Where the server reads the time; tests move it forward to expire codes and tokens. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };
