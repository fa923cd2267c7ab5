/**
 * The live socket's message reader in a browser: the contract's zod schemas come in a chunk of their
 * own, fetched when the socket is first opened, so the first screen paints without them.
 */
import type { LiveServerMessage } from '@kestrel/contract/live';

export type LiveMessageParser = (text: string) => LiveServerMessage | null;

let parser: LiveMessageParser | null = null;
let loading: Promise<LiveMessageParser> | null = null;

/** The reader once its chunk is loaded, else null. */
export function liveMessageParser(): LiveMessageParser | null {
  return parser;
}

/** Loads the reader's chunk (once; a failed download is tried again on the next call). */
export function loadLiveMessageParser(): Promise<LiveMessageParser> {
  if (!loading) {
    loading = import('@kestrel/contract/live').then(
      (m) => (parser = m.parseLiveServerMessage),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
  }
  return loading;
}
