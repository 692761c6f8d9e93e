// Tests resolve this file: the chooser answers whatever the test configures.
import { ConfigurableGoogleSignIn } from './configurable_google_sign_in';

export type * from './google_sign_in_types';
export { ConfigurableGoogleSignIn, type ConfiguredGoogleAccount } from './configurable_google_sign_in';

export const googleSignIn = new ConfigurableGoogleSignIn();
