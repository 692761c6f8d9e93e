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

/**
 * Signs upload links, so only links this server made are accepted and none can be changed to another
 * file, type, account or deadline. Its key is derived from the server secret for this use alone.
 */
export class UploadSigner {
  private readonly key: Buffer;

  constructor(secret: string) {
    this.key = createHmac('sha256', secret).update('zentago media upload links').digest();
  }

  sign(grant: UploadGrant): string {
    const fields = [
      grant.assetId,
      grant.storageKey,
      grant.contentType,
      grant.audience,
      grant.accountId,
      grant.expires,
    ];
    return createHmac('sha256', this.key).update(fields.join('\n')).digest('base64url');
  }

  verify(grant: UploadGrant, signature: string): boolean {
    const expected = Buffer.from(this.sign(grant));
    const given = Buffer.from(signature);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}
