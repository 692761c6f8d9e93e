// The device's encrypted key-value store: tokens, stored profiles, cookies and OTP windows.
export interface SecureStore {
  /** The stored text, or null when the key was never written or has been deleted. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Deleting a key that does not exist is not an error. */
  delete(key: string): Promise<void>;
}
