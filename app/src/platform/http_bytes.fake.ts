/** In-memory HTTP for tests: answers from platformFake.httpResponses; 'never' waits until aborted. */
import { platformFake } from './fake_state';
import type { HttpBytesResponse } from './http_bytes';

export type { HttpBytesResponse } from './http_bytes';

/** Records the URL and answers as the fake says; an unlisted URL fails. */
export function fetchBytes(url: string, options: { signal: AbortSignal; maxBytes: number }): Promise<HttpBytesResponse> {
  platformFake.httpRequests.push(url);
  const answer = platformFake.httpResponses.get(url);
  if (answer === undefined) return Promise.reject(new Error(`No answer from ${url}`));
  if (answer === 'never') {
    return new Promise((_, reject) => {
      const abort = () => reject(new Error('aborted'));
      if (options.signal.aborted) abort();
      else options.signal.addEventListener('abort', abort);
    });
  }
  return Promise.resolve({
    status: answer.status,
    bytes: answer.bytes.byteLength > options.maxBytes ? null : answer.bytes,
  });
}
