import { createHmac, timingSafeEqual } from 'node:crypto';

import type { Audience } from '../db/types';

/** What an upload link allows: these bytes, of this type, for this account, until then. */
export interface UploadGrant {
  assetId: string;
  storageKey: string;
  contentType: string;
  audience: Audience;
  accountId: string;
  /** Unix seconds. */
  expires: number;
}

/** What a read link of a private file allows: this copy of this account's file, until then. */
export interface ReadGrant {
  assetId: string;
  /** Which copy: the full image or its thumbnail. */
  variant: string;
  audience: Audience;
  accountId: string;
  /** Unix seconds. */
  expires: number;
}

/** HMAC signatures with a key derived from the server secret for one use alone. */
class LinkSigner {
  private readonly key: Buffer;

  constructor(secret: string, purpose: string) {
    this.key = createHmac('sha256', secret).update(purpose).digest();
  }

  protected signFields(fields: Array<string | number>): string {
    return createHmac('sha256', this.key).update(fields.join('\n')).digest('base64url');
  }

  protected matches(expected: string, signature: string): boolean {
    const wanted = Buffer.from(expected);
    const given = Buffer.from(signature);
    return given.length === wanted.length && timingSafeEqual(given, wanted);
  }
}

/**
 * Signs upload links, so only links this server made are accepted and none can be changed to another
 * file, type, account or deadline.
 */
export class UploadSigner extends LinkSigner {
  constructor(secret: string) {
    super(secret, 'zentago media upload links');
  }

  sign(grant: UploadGrant): string {
    return this.signFields([
      grant.assetId,
      grant.storageKey,
      grant.contentType,
      grant.audience,
      grant.accountId,
      grant.expires,
    ]);
  }

  verify(grant: UploadGrant, signature: string): boolean {
    return this.matches(this.sign(grant), signature);
  }
}

/** Signs the short-lived read links of private files (KYC documents): none reaches another file. */
export class ReadLinkSigner extends LinkSigner {
  constructor(secret: string) {
    super(secret, 'zentago private media read links');
  }

  sign(grant: ReadGrant): string {
    return this.signFields([grant.assetId, grant.variant, grant.audience, grant.accountId, grant.expires]);
  }

  verify(grant: ReadGrant, signature: string): boolean {
    return this.matches(this.sign(grant), signature);
  }
}
