/**
 * The live socket's message reader in a browser: the contract's zod schemas come in a chunk of their
 * own, fetched once the first screen is drawn and the socket is to be opened, so the first screen
 * paints without them (the socket opens when the reader has arrived; commits meanwhile go over HTTP).
 */
import type { LiveServerMessage } from '@kestrel/contract/live-server';
import { chunkLoader } from '../platform/chunk_loader';
import { afterLaunchScreen } from '../platform/system_chrome';

export type LiveMessageParser = (text: string) => LiveServerMessage | null;

const firstScreenDrawn = new Promise<void>((resolve) => afterLaunchScreen(resolve));
const reader = chunkLoader<LiveMessageParser>(() => firstScreenDrawn.then(() => import('@kestrel/contract/live-server')).then((m) => m.parseLiveServerMessage));

/** The reader once its chunk is loaded, else null. */
export function liveMessageParser(): LiveMessageParser | null {
  return reader.current();
}

/** Loads the reader's chunk once the first screen is drawn (once; a failed download is tried again on the next call). */
export function loadLiveMessageParser(): Promise<LiveMessageParser> {
  return reader.load();
}
