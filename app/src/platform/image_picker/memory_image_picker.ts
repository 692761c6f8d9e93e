import type { ImagePicker, PickImageOptions, PickImagesOptions, PickedImage } from './image_picker_types';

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

  readonly multipleRequests: PickImagesOptions[] = [];
  /** Each answer is one opening of the picker: the images chosen (the first `limit` are taken) or a failure. */
  readonly multipleAnswers: (Uint8Array[] | Error)[] = [];

  async pickImages(options: PickImagesOptions): Promise<PickedImage[]> {
    this.multipleRequests.push(options);
    const answer = this.multipleAnswers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return answer
      .slice(0, options.limit)
      .map((bytes, index) => ({ name: `photo-${index + 1}.jpg`, readBytes: async () => bytes }));
  }

  reset(): void {
    this.requests.length = 0;
    this.answers.length = 0;
    this.multipleRequests.length = 0;
    this.multipleAnswers.length = 0;
  }
}
