/** Steps of the operator console in the browser, and a player's own server-function calls. */
import type { Browser, Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';

/** The server a console test runs against: its address and admin token. */
export interface ConsoleServer {
  url: string;
  adminToken: string;
}

/** A desktop-sized page in a fresh context, at the console's sign-in form of `server`. */
export async function openConsole(browser: Browser, server: ConsoleServer): Promise<Page> {
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 1280, height: 860 } });
  const page = await context.newPage();
  await page.goto('/console/');
  await expect(page.getByLabel('Admin token')).toBeVisible();
  return page;
}

/** Signs in with `token` and waits for the console. */
export async function signInConsole(page: Page, token: string): Promise<void> {
  await page.getByLabel('Admin token').fill(token);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(consoleNav(page)).toBeVisible();
}

/** The console's navigation bar. */
export function consoleNav(page: Page): Locator {
  return page.getByRole('navigation', { name: 'Pages' });
}

/** Opens a console page from the navigation bar and waits for its heading. */
export async function openConsolePage(page: Page, label: string): Promise<void> {
  await consoleNav(page).getByRole('link', { name: label, exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: label })).toBeVisible();
}

/** Confirms the confirmation dialog titled `title` with its `label` button. */
export async function confirmDialog(page: Page, title: string, label: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title, exact: true });
  await dialog.getByRole('button', { name: label, exact: true }).click();
  await expect(dialog).toBeHidden();
}

/** Picks `option` in the console's select box labelled `label` inside `scope`. */
export async function pickOption(scope: Locator, label: string, option: string): Promise<void> {
  const box = scope.getByRole('combobox', { name: label, exact: true });
  await box.click();
  await scope.page().getByRole('option', { name: option, exact: true }).click();
  await expect(box).toHaveValue(option);
}

const PLAYER_EMAIL_DOMAIN = 'players.kestrelarena.in';

/** A server function of `baseUrl` called as the player signed in with `phone` and `code`, as the app calls it. */
export async function callAsPlayer(baseUrl: string, phone: string, code: string, name: string, data: Record<string, unknown>): Promise<unknown> {
  const signIn = await fetch(`${baseUrl}/v1/accounts/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `${phone}@${PLAYER_EMAIL_DOMAIN}`, password: code }),
  });
  const { token } = (await signIn.json()) as { token: string };
  const res = await fetch(`${baseUrl}/v1/functions/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ data }),
  });
  const body = (await res.json()) as { result?: unknown; error?: { code: string; message: string } };
  if (!res.ok || body.error) throw new Error(`${name} failed: ${body.error?.code ?? res.status} ${body.error?.message ?? ''}`);
  return body.result;
}
