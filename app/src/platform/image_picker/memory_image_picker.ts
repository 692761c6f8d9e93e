import type { ImagePicker, PickImageOptions, PickedImage } from './image_picker_types';

/** A stand-in picker: records each request and answers what the test queued (none when nothing is). */
export class MemoryImagePicker implements ImagePicker {
  readonly requests: PickImageOptions[] = [];
  /** Bytes are picked, null is a cancelled picker, an Error is a picker that failed. */
  readonly answers: (Uint8Array | null | Error)[] = [];

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.requests.push(options);
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    if (answer === null) return null;
    return { readBytes: async () => answer };
  }

  reset(): void {
    this.requests.length = 0;
    this.answers.length = 0;
  }
}
