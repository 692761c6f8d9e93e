import { AppLogger } from '../../../../core/services/app_logger';
import { ChangeNotifier } from '../../../../core/state/change_notifier';
import { type FileStore, fileStore } from '../../../../platform/file_store/file_store';
import type { OwnerMediaAssetType } from '../models/media_models';

const lifetimeMs = 3600 * 1000;
const maxEntries = 12;
const directoryName = 'uploaded_images';

/** What the picture is of: the venue carousel takes only its own venue's cover and gallery. */
export interface UploadPurpose {
  assetType: OwnerMediaAssetType;
  venueId?: string | null;
}

/** What is known of one recent upload; its bytes live in a local file only. */
export class UploadedImage {
  constructor(
    readonly url: string | null,
    readonly webpUrl: string | null,
    readonly thumbUrl: string | null,
    readonly localPath: string | null,
    readonly createdAt: number,
    readonly purpose: UploadPurpose,
  ) {}

  isExpired(now: number): boolean {
    return now > this.createdAt + lifetimeMs;
  }

  /** The processed copy, else the stored object, else the local copy (as a path of the file store). */
  get displayUrl(): string | null {
    if (this.webpUrl) return this.webpUrl;
    if (this.url) return this.url;
    return this.localPath ? `file://${this.localPath}` : null;
  }
}

function extensionOf(contentType: string): string {
  switch (contentType.toLowerCase()) {
    case 'image/png':
      return '.png';
    case 'image/webp':
      return '.webp';
    case 'image/heic':
      return '.heic';
    case 'image/heif':
      return '.heif';
    default:
      return '.jpg';
  }
}

/**
 * Recent uploads of this owner session (an hour, twelve at most), so a screen shows a picture at once,
 * before its address serves it. The local copies are the owner's files: they go when an entry leaves,
 * when the owner signs out or leaves the owner app, and at the first use after a restart for files an
 * earlier run left behind.
 */
export class UploadedImageCache extends ChangeNotifier {
  private readonly _entries = new Map<string, UploadedImage>();
  private _revision = 0;
  // Two copies written in the same millisecond still get names of their own.
  private _serial = 0;
  private _earlierRunsPurged: Promise<void> | null = null;

  constructor(
    private readonly _files: FileStore = fileStore,
    private readonly _now: () => number = () => Date.now(),
  ) {
    super();
  }

  /** Raised by one after every save and clear; displays redraw on it. */
  get revision(): number {
    return this._revision;
  }

  async save(
    assetId: string,
    upload: {
      url: string | null;
      contentType: string;
      bytes: Uint8Array;
      thumbUrl: string | null;
      webpUrl: string | null;
      purpose: UploadPurpose;
    },
  ): Promise<void> {
    await this.purgeEarlierRuns();
    this.cleanUpExpired();
    const localPath = upload.bytes.byteLength > 0 ? await this._writeCopy(assetId, upload) : null;
    const earlier = this._entries.get(assetId);
    this._entries.delete(assetId);
    if (earlier) this._deleteCopy(earlier.localPath);
    this._entries.set(
      assetId,
      new UploadedImage(upload.url, upload.webpUrl, upload.thumbUrl, localPath, this._now(), upload.purpose),
    );
    while (this._entries.size > maxEntries) {
      const [oldest, entry] = this._entries.entries().next().value as [string, UploadedImage];
      this._entries.delete(oldest);
      this._deleteCopy(entry.localPath);
    }
    this._changed();
  }

  get(assetId: string): UploadedImage | null {
    this.cleanUpExpired();
    return this._entries.get(assetId) ?? null;
  }

  /** Every recent upload, oldest first. */
  getAll(): UploadedImage[] {
    this.cleanUpExpired();
    return [...this._entries.values()];
  }

  /** The recent cover and gallery uploads of one venue, oldest first: what its carousel may add. */
  forVenue(venueId: string): UploadedImage[] {
    return this.getAll().filter(
      (entry) =>
        entry.purpose.venueId === venueId &&
        (entry.purpose.assetType === 'venue_cover' || entry.purpose.assetType === 'venue_gallery'),
    );
  }

  cleanUpExpired(): void {
    const now = this._now();
    for (const [assetId, entry] of [...this._entries]) {
      if (!entry.isExpired(now)) continue;
      this._entries.delete(assetId);
      this._deleteCopy(entry.localPath);
    }
  }

  /** Forgets every entry and deletes every local copy, an earlier run's included. */
  async clear(): Promise<void> {
    this._entries.clear();
    await this._deleteDirectory();
    this._changed();
  }

  /** Deletes the copies an earlier run of the app left (nothing of this run is in the folder yet). */
  purgeEarlierRuns(): Promise<void> {
    this._earlierRunsPurged ??= this._deleteDirectory(new Set());
    return this._earlierRunsPurged;
  }

  private async _directory(): Promise<string> {
    return `${await this._files.temporaryDirectory()}/${directoryName}`;
  }

  private async _deleteDirectory(keep?: Set<string>): Promise<void> {
    try {
      const directory = await this._directory();
      const kept = keep ?? new Set<string>();
      for (const name of await this._files.list(directory)) {
        const path = `${directory}/${name}`;
        if (!kept.has(path)) await this._files.delete(path);
      }
    } catch (error) {
      AppLogger.error('Failed to delete uploaded image copies', { error });
    }
  }

  private async _writeCopy(
    assetId: string,
    upload: { contentType: string; bytes: Uint8Array },
  ): Promise<string> {
    const name = `${assetId.replace(/[^a-zA-Z0-9_-]/g, '_')}-${this._now() * 1000 + (this._serial++ % 1000)}${extensionOf(upload.contentType)}`;
    const path = `${await this._directory()}/${name}`;
    await this._files.writeBytes(path, upload.bytes);
    return path;
  }

  private _deleteCopy(path: string | null): void {
    if (!path) return;
    this._files.delete(path).catch((error: unknown) => {
      AppLogger.error('Failed to delete an uploaded image copy', { error });
    });
  }

  private _changed(): void {
    this._revision += 1;
    this.notifyListeners();
  }

  /** Reads a local copy named by an entry's `file://` display address. */
  readLocalCopy(displayUrl: string): Promise<Uint8Array> {
    return this._files.readBytes(displayUrl.replace(/^file:\/\//, ''));
  }
}

/** The owner app's one cache; cleared with the owner's session. */
export const uploadedImageCache = new UploadedImageCache();
