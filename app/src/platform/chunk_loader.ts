/**
 * A part of the web build fetched on demand (a dynamic import): loaded once and kept; a failed
 * download is forgotten, so the next call tries again.
 */
export interface ChunkLoader<T> {
  /** What the chunk gave, once it has arrived; else null. */
  current(): T | null;
  /** Starts the download (once) and settles with what the chunk gives. */
  load(): Promise<T>;
}

/** A loader over `fetchChunk` (e.g. `() => import('./page').then((m) => m.Page)`). */
export function chunkLoader<T>(fetchChunk: () => Promise<T>): ChunkLoader<T> {
  let value: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    current: () => value,
    load() {
      if (!loading) {
        loading = fetchChunk().then(
          (v) => (value = v),
          (e: unknown) => {
            loading = null;
            throw e;
          },
        );
      }
      return loading;
    },
  };
}
