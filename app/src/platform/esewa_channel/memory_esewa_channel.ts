import type { EsewaChannel } from './esewa_channel_types';

/** A stand-in for the native side: records each link and answers as told. */
export class MemoryEsewaChannel implements EsewaChannel {
  readonly launched: string[] = [];
  /** What the native side answers; an Error is thrown as a platform failure. */
  answer: boolean | Error = false;

  async launchIntentUri({ uri }: { uri: string }): Promise<boolean> {
    this.launched.push(uri);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  reset(): void {
    this.launched.length = 0;
    this.answer = false;
  }
}
