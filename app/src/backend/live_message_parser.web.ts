/**
 * The live socket's message reader in a browser: the contract's zod schemas come in a chunk of their
 * own, fetched when the socket is first opened, so the first screen paints without them.
 */
import type { LiveServerMessage } from '@kestrel/contract/live';
import { chunkLoader } from '../core/chunk_loader';

export type LiveMessageParser = (text: string) => LiveServerMessage | null;

const reader = chunkLoader<LiveMessageParser>(() => import('@kestrel/contract/live').then((m) => m.parseLiveServerMessage));

/** The reader once its chunk is loaded, else null. */
export function liveMessageParser(): LiveMessageParser | null {
  return reader.current();
}

/** Loads the reader's chunk (once; a failed download is tried again on the next call). */
export function loadLiveMessageParser(): Promise<LiveMessageParser> {
  return reader.load();
}
