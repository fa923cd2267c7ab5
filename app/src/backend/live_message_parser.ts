/** The live socket's message reader (the contract's zod schemas); on a device it is part of the app's one bundle. */
import { parseLiveServerMessage, type LiveServerMessage } from '@kestrel/contract/live-server';

export type LiveMessageParser = (text: string) => LiveServerMessage | null;

/** The reader, at hand at once here. */
export function liveMessageParser(): LiveMessageParser | null {
  return parseLiveServerMessage;
}

/** The reader (already loaded here). */
export function loadLiveMessageParser(): Promise<LiveMessageParser> {
  return Promise.resolve(parseLiveServerMessage);
}
