/** Operator calls against the running local server (POST /v1/admin/{action} with the run's admin token). */

/** The base URL of the server started for this run. */
export function e2eBaseUrl(): string {
  const url = process.env.KA_E2E_BASE_URL;
  if (!url) throw new Error('KA_E2E_BASE_URL is not set: run the tests through playwright.config.ts.');
  return url;
}

/** A refusal of an admin action, with the server's code and message. */
export class AdminCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AdminCallError';
  }
}

/** Runs an operator action (as the operator command line does) and returns its result. */
export async function adminCall<T = Record<string, unknown>>(action: string, data: Record<string, unknown> = {}): Promise<T> {
  const token = process.env.KA_E2E_ADMIN_TOKEN;
  if (!token) throw new Error('KA_E2E_ADMIN_TOKEN is not set: run the tests through playwright.config.ts.');
  return adminCallOn(e2eBaseUrl(), token, action, data);
}

/** Runs an operator action on the server at `baseUrl` with its admin token. */
export async function adminCallOn<T = Record<string, unknown>>(
  baseUrl: string,
  token: string,
  action: string,
  data: Record<string, unknown> = {},
): Promise<T> {
  const res = await fetch(`${baseUrl}/v1/admin/${encodeURIComponent(action)}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ data }),
  });
  const body = (await res.json().catch(() => ({}))) as { result?: T; error?: { code?: string; message?: string } };
  if (!res.ok || body.error) {
    throw new AdminCallError(body.error?.code ?? `http-${res.status}`, body.error?.message ?? `Admin call ${action} failed.`);
  }
  return body.result as T;
}
