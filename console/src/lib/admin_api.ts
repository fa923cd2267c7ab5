/** Calls of the admin API: POST /v1/admin/{action} with {data}, the token only in the Authorization header. */

/** A refusal of an admin call, with the server's code and message. */
export class AdminError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AdminError';
  }
}

/** Runs one operator action or look-up with `token` and answers its result. */
export async function callAdmin<T = Record<string, unknown>>(token: string, action: string, data: unknown = {}): Promise<T> {
  let res: Response;
  try {
    res = await fetch(`/v1/admin/${encodeURIComponent(action)}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ data }),
      credentials: 'omit',
      cache: 'no-store',
    });
  } catch {
    throw new AdminError('unavailable', 'The local server cannot be reached.');
  }
  const body = (await res.json().catch(() => ({}))) as { result?: T; error?: { code?: string; message?: string } };
  if (!res.ok || body.error) {
    throw new AdminError(body.error?.code ?? `http-${res.status}`, body.error?.message ?? `The ${action} call failed.`);
  }
  return body.result as T;
}

/** The message of any failure, for a notification. */
export function failureMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
