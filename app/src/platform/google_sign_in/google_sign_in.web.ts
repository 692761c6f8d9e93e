import { GoogleIdentitySignIn } from './google_identity_sign_in';
import type { GoogleSignInPlatform } from './google_sign_in_types';

export type * from './google_sign_in_types';

export const googleSignIn: GoogleSignInPlatform = new GoogleIdentitySignIn();
