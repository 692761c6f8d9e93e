// Where the environment file comes from: a bundled asset on the device, the page's own origin on the web.
export interface EnvAsset {
  /** The file's text, or null when the file does not exist. */
  loadText(): Promise<string | null>;
}
