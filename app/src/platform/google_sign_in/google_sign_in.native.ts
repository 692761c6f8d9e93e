// No device binding of Google Sign-In is built: until an account is configured the chooser is unavailable.
import { ConfigurableGoogleSignIn } from './configurable_google_sign_in';
import type { GoogleSignInPlatform } from './google_sign_in_types';

export type * from './google_sign_in_types';

export const googleSignIn: GoogleSignInPlatform = new ConfigurableGoogleSignIn();
