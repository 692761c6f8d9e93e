/*
 * Gives the web build one shared secure store that encrypts through WebCrypto.
 */
import type { SecureStore } from './secure_store_types';
import { WebCryptoSecureStore } from './web_crypto_secure_store';

export type { SecureStore } from './secure_store_types';

export const secureStore: SecureStore = new WebCryptoSecureStore();
