import type { Audience } from '../db/types';
import { isJpeg } from './jpeg';
import { isPng } from './png';
import { isWebp } from './webp';

const mebibyte = 1024 * 1024;

export interface ContentTypeRule {
  extension: string;
  check: (bytes: Buffer) => boolean;
  refusal: string;
}

/** The rules of one kind of upload. */
export interface MediaKind {
  audience: Audience;
  /** One type per link: the link is signed for the type it was asked with. */
  contentTypes: Record<string, ContentTypeRule>;
  maxBytes: number;
  /** Served to anyone who has its address; otherwise only through short-lived signed links. */
  isPublic: boolean;
  /**
   * What holds one confirmed file of this kind: the account, or the account's subject (a venue's
   * cover, one type of KYC document). Confirming a new one removes the others. Absent: any number.
   */
  onePer?: 'account' | 'subject';
  /**
   * Re-encoded by the processing job once confirmed: a WebP and a thumbnail, with the metadata
   * (camera, GPS position) stripped. The upload itself is deleted once they exist.
   */
  processed: boolean;
  keyOf(accountId: string, assetId: string, extension: string, subject: string | null): string;
}

const jpeg: ContentTypeRule = { extension: 'jpg', check: isJpeg, refusal: 'The file is not a JPEG image' };
const images: Record<string, ContentTypeRule> = {
  'image/jpeg': jpeg,
  'image/png': { extension: 'png', check: isPng, refusal: 'The file is not a PNG image' },
  'image/webp': { extension: 'webp', check: isWebp, refusal: 'The file is not a WebP image' },
};

export const mediaKinds = {
  player_avatar: {
    audience: 'player',
    contentTypes: { 'image/jpeg': jpeg },
    maxBytes: 5 * mebibyte,
    isPublic: true,
    onePer: 'account',
    processed: false,
    keyOf: (accountId, assetId, extension) => `players/${accountId}/avatar/${assetId}.${extension}`,
  },
  owner_profile: {
    audience: 'owner',
    contentTypes: images,
    maxBytes: 5 * mebibyte,
    isPublic: true,
    onePer: 'account',
    processed: true,
    keyOf: (accountId, assetId, extension) => `owners/${accountId}/avatar/${assetId}.${extension}`,
  },
  // Identity documents: under their own prefix, so a bucket can make everything else public.
  kyc_document: {
    audience: 'owner',
    contentTypes: images,
    maxBytes: 5 * mebibyte,
    isPublic: false,
    onePer: 'subject',
    processed: true,
    keyOf: (accountId, assetId, extension) => `private/owners/${accountId}/kyc/${assetId}.${extension}`,
  },
  venue_cover: {
    audience: 'owner',
    contentTypes: images,
    maxBytes: 5 * mebibyte,
    isPublic: true,
    onePer: 'subject',
    processed: true,
    keyOf: (_accountId, assetId, extension, venueId) => `venues/${venueId}/cover/${assetId}.${extension}`,
  },
  venue_gallery: {
    audience: 'owner',
    contentTypes: images,
    maxBytes: 5 * mebibyte,
    isPublic: true,
    processed: true,
    keyOf: (_accountId, assetId, extension, venueId) => `venues/${venueId}/gallery/${assetId}.${extension}`,
  },
} satisfies Record<string, MediaKind>;

export type MediaKindName = keyof typeof mediaKinds;

export function mediaKind(name: string): MediaKind | undefined {
  return Object.hasOwn(mediaKinds, name) ? mediaKinds[name as MediaKindName] : undefined;
}

/** The largest upload any kind accepts: the body limit of the upload route. */
export const largestUpload = Math.max(...Object.values(mediaKinds).map((kind: MediaKind) => kind.maxBytes));

export function sizeText(bytes: number): string {
  return `${Math.round(bytes / mebibyte)} MB`;
}

/** The keys of an image's processed copies, beside the upload's own. */
export function processedKeys(storageKey: string): { webp: string; thumb: string } {
  const stem = storageKey.replace(/\.[A-Za-z0-9]+$/, '');
  return { webp: `${stem}-full.webp`, thumb: `${stem}-thumb.webp` };
}

/** Where a client's PUT lands when the store takes uploads itself; checked and moved on confirmation. */
export function incomingKey(assetId: string): string {
  return `incoming/${assetId}`;
}
