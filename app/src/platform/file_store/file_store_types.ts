// Files on the device: notification images in the temporary directory, caches in the documents directory.
// Paths are absolute texts joined with "/"; the directories are answered without a trailing "/".
export interface FileStore {
  /** Where files go that the system may remove at any time. */
  temporaryDirectory(): Promise<string>;
  /** Where files go that live as long as the app's data. */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Creates missing parent directories and replaces any earlier file. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  /**
   * Renames a file, replacing any file at `to` in one step (so a reader sees the old file or the new one,
   * never a part of it); creates missing parent directories of `to`.
   */
  move(from: string, to: string): Promise<void>;
  /** Removing a file that does not exist is not an error. */
  delete(path: string): Promise<void>;
  /** The names of the files directly inside a directory; none when it does not exist. */
  list(directory: string): Promise<string[]>;
}
