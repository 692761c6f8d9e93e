import type { FastifyBaseLogger } from 'fastify';

import type { Clock } from '../clock';
import { type Db, stamp } from '../db/database';
import type { MediaAssetRow } from '../db/types';
import { type MediaStore, readStored } from '../integrations/storage/media_store';
import { UnreadableImage, processImage } from '../media/image_processing';
import { mediaKind, processedKeys } from '../media/media_kinds';
import { PolledJob } from './polled_job';

// Processing a photo takes a second or two; a process that dies holding one frees it after this.
const claimMs = 2 * 60_000;
// A failure of the store (not of the image) is tried again this much later, this many times in all.
const retryMs = 30_000;
const maxAttempts = 3;

/**
 * Turns confirmed uploads of processed kinds into their WebP and thumbnail (media/image_processing.ts).
 * Each image is claimed on its row first, so with several server processes one does it, and one that
 * stopped half-way leaves it to the next run; its progress is kept on the row for the apps to poll.
 */
export class MediaProcessing extends PolledJob {
  constructor(
    private readonly deps: { db: Db; clock: Clock; log: FastifyBaseLogger; mediaStore: MediaStore },
    pollMs: number,
  ) {
    super('media processing', pollMs, deps.log);
  }

  protected async runOnce(): Promise<number> {
    let done = 0;
    for (let asset = await this.claimNext(); asset; asset = await this.claimNext()) {
      await this.process(asset);
      done += 1;
    }
    return done;
  }

  private async claimNext(): Promise<MediaAssetRow | undefined> {
    const { db, clock } = this.deps;
    const now = stamp(clock.now());
    for (;;) {
      const next = await db
        .selectFrom('media_assets')
        .select('id')
        .where('status', '=', 'confirmed')
        .where('processing', 'in', ['queued', 'running'])
        .where((eb) =>
          eb.or([eb('process_claimed_until', 'is', null), eb('process_claimed_until', '<=', now)]),
        )
        .orderBy('confirmed_at')
        .limit(1)
        .executeTakeFirst();
      if (!next) return undefined;
      const claimed = await db
        .updateTable('media_assets')
        .set((eb) => ({
          processing: 'running',
          process_claimed_until: stamp(new Date(clock.now().getTime() + claimMs)),
          process_attempts: eb('process_attempts', '+', 1),
          progress: 5,
        }))
        .where('id', '=', next.id)
        .where('processing', 'in', ['queued', 'running'])
        .where((eb) =>
          eb.or([eb('process_claimed_until', 'is', null), eb('process_claimed_until', '<=', now)]),
        )
        .returningAll()
        .executeTakeFirst();
      // Another process claimed it between the two statements: look for the next one.
      if (claimed) return claimed;
    }
  }

  private async process(asset: MediaAssetRow): Promise<void> {
    const { db, clock, log, mediaStore } = this.deps;
    const claim = asset.process_claimed_until as string;
    const mine = () =>
      db.updateTable('media_assets').where('id', '=', asset.id).where('process_claimed_until', '=', claim);
    const keys = processedKeys(asset.storage_key);
    try {
      const kind = mediaKind(asset.kind);
      const read = kind && (await readStored(mediaStore, asset.storage_key, kind.maxBytes));
      if (!read || 'tooLarge' in read) throw new UnreadableImage('the upload is not in the store');
      await mine().set({ progress: 30 }).execute();
      const image = await processImage(read.bytes);
      await mine().set({ progress: 60 }).execute();
      await mediaStore.put(keys.webp, image.webp, 'image/webp');
      await mine().set({ progress: 80 }).execute();
      await mediaStore.put(keys.thumb, image.thumb, 'image/webp');
      const done = await mine()
        .set({
          processing: 'completed',
          progress: 100,
          webp_key: keys.webp,
          thumb_key: keys.thumb,
          processed_at: stamp(clock.now()),
          process_claimed_until: null,
        })
        .executeTakeFirst();
      if (Number(done.numUpdatedRows) === 0) {
        // Replaced or deleted meanwhile, or taken over by another process after this claim lapsed:
        // the copies stay only when the row now names them.
        const now = await db
          .selectFrom('media_assets')
          .select('webp_key')
          .where('id', '=', asset.id)
          .executeTakeFirst();
        if (now?.webp_key !== keys.webp)
          for (const key of [keys.webp, keys.thumb]) await mediaStore.remove(key);
        return;
      }
      // The upload itself still carries its metadata: only the copies are kept.
      await mediaStore.remove(asset.storage_key);
    } catch (error) {
      const permanent = error instanceof UnreadableImage || asset.process_attempts >= maxAttempts;
      log.warn(
        { err: error, assetId: asset.id, attempt: asset.process_attempts },
        permanent ? 'media processing failed' : 'media processing will be tried again',
      );
      await mine()
        .set(
          permanent
            ? { processing: 'failed', process_claimed_until: null }
            : { process_claimed_until: stamp(new Date(clock.now().getTime() + retryMs)) },
        )
        .execute();
    }
  }
}
