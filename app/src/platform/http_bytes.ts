/** One HTTP GET of a small binary body (a notification picture), on the device and in the browser. */

/** The answer: its status and body, or a null body when it is larger than allowed or unreadable. */
export interface HttpBytesResponse {
  status: number;
  bytes: Uint8Array | null;
}

/** GETs `url`; a body over `maxBytes` (by its length header or its size) comes back as null. Aborted by `signal`. */
export async function fetchBytes(url: string, options: { signal: AbortSignal; maxBytes: number }): Promise<HttpBytesResponse> {
  const res = await fetch(url, { method: 'GET', signal: options.signal });
  const declared = Number(res.headers.get('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > options.maxBytes) {
    try {
      await res.body?.cancel();
    } catch {
      // The body is not read either way.
    }
    return { status: res.status, bytes: null };
  }
  const body = new Uint8Array(await res.arrayBuffer());
  return { status: res.status, bytes: body.byteLength > options.maxBytes ? null : body };
}
