import type { Audience } from '../db/types';
import { isJpeg } from './jpeg';

const mebibyte = 1024 * 1024;

/** The rules of one kind of upload; the owner app's documents and venue photos add theirs here. */
export interface MediaKind {
  audience: Audience;
  /** One type per link: the link is signed for the type it was asked with. */
  contentTypes: Record<string, { extension: string; check: (bytes: Buffer) => boolean; refusal: string }>;
  maxBytes: number;
  /** Served to anyone who has its address. Documents that are not must get signed read links. */
  isPublic: boolean;
  /** An account holds one confirmed file of this kind: confirming a new one removes the others. */
  onePerAccount: boolean;
  keyOf(accountId: string, assetId: string, extension: string): string;
}

const jpeg = { extension: 'jpg', check: isJpeg, refusal: 'The file is not a JPEG image' };

export const mediaKinds = {
  player_avatar: {
    audience: 'player',
    contentTypes: { 'image/jpeg': jpeg },
    maxBytes: 5 * mebibyte,
    isPublic: true,
    onePerAccount: true,
    keyOf: (accountId, assetId, extension) => `players/${accountId}/avatar/${assetId}.${extension}`,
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
