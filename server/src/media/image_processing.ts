import sharp from 'sharp';

// Each image is decoded once; nothing is gained by keeping decoded pixels around.
sharp.cache(false);

/** Longest sides: the image as shown full size, and the thumbnail lists and tiles show first. */
export const fullSide = 2048;
export const thumbSide = 400;
// A photo of a phone is a few tens of megapixels; more is a decompression bomb, not a picture.
const maxInputPixels = 60_000_000;

/** The image could not be decoded: trying again would fail the same way. */
export class UnreadableImage extends Error {}

export interface ProcessedImage {
  webp: Buffer;
  thumb: Buffer;
}

/**
 * Decodes an upload and re-encodes it as WebP at most `fullSide` pixels on its longer side, with a
 * thumbnail. It is turned upright first, since the orientation lives in the metadata, and then
 * written without any: camera details and GPS positions never reach the copies.
 */
export async function processImage(bytes: Buffer): Promise<ProcessedImage> {
  try {
    const upright = sharp(bytes, {
      failOn: 'error',
      limitInputPixels: maxInputPixels,
      animated: false,
    }).rotate();
    const [webp, thumb] = await Promise.all([
      upright
        .clone()
        .resize({ width: fullSide, height: fullSide, fit: 'inside', withoutEnlargement: true })
        .webp({ quality: 82 })
        .toBuffer(),
      upright
        .clone()
        .resize({ width: thumbSide, height: thumbSide, fit: 'inside', withoutEnlargement: true })
        .webp({ quality: 70 })
        .toBuffer(),
    ]);
    return { webp, thumb };
  } catch (error) {
    throw new UnreadableImage(error instanceof Error ? error.message : String(error));
  }
}
