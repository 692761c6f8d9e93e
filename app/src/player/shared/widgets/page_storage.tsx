import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';

/**
 * Values a page keeps across being rebuilt (a tab left and shown again builds its screen anew):
 * each bucket is keyed, and a page reads and writes only its own.
 */
export class PageStorage {
  private readonly _values = new Map<string, number>();

  read(key: string): number | undefined {
    return this._values.get(key);
  }

  write(key: string, value: number): void {
    this._values.set(key, value);
  }
}

const PageStorageContext = createContext<{ storage: PageStorage; bucket: string } | null>(null);

/** The storage of a tab's page under its key. */
export function PageStorageBucket({
  storage,
  bucket,
  children,
}: {
  storage: PageStorage;
  bucket: string;
  children: ReactNode;
}) {
  return <PageStorageContext.Provider value={{ storage, bucket }}>{children}</PageStorageContext.Provider>;
}

/**
 * Where a scrolling list was left: the offset to start at, and the handler that keeps it. Outside a
 * bucket the list starts at the top and nothing is kept.
 */
export function useStoredScrollOffset(id: string): { initialOffset: number; keep: (offset: number) => void } {
  const context = useContext(PageStorageContext);
  const key = context ? `${context.bucket}/${id}` : null;
  const [initialOffset] = useState(() => (key ? (context?.storage.read(key) ?? 0) : 0));
  const keep = useCallback(
    (offset: number) => {
      if (key) context?.storage.write(key, offset);
    },
    [context, key],
  );
  return { initialOffset, keep };
}
