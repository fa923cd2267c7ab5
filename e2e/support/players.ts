/** Steps of the sign-in flow in the browser, shared by the specs. */
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { adminCall } from './admin';

/** A fresh valid mobile number (starts with 9) for one test. */
export function freshPhoneNumber(): string {
  return `9${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
}

/** A fresh 5-to-20-digit in-game UID. */
export function freshGameUid(): string {
  return `${Date.now()}${Math.floor(Math.random() * 1000)}`.slice(-12);
}

/** Opens the app and waits for the phone step. */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('phone-input')).toBeVisible({ timeout: 30_000 });
}

/** Creates an account for `phone` with `code`, from the phone step up to the game-profile page. */
export async function signUp(page: Page, phone: string, code: string): Promise<void> {
  await page.getByText('Create a new account').click();
  await page.getByTestId('phone-input').fill(phone);
  await page.getByTestId('phone-submit').click();
  await expect(page.getByText('Create secret code')).toBeVisible();
  await page.getByTestId('secret-code-input').fill(code);
  await page.getByTestId('secret-code-submit').click();
  await expect(page.getByTestId('game-profile-page')).toBeVisible();
}

/** Links a game profile and waits for the home screen. */
export async function linkGameProfile(page: Page, gameName: string, gameUid: string): Promise<void> {
  await page.getByTestId('game-name-input').fill(gameName);
  await page.getByTestId('game-uid-input').fill(gameUid);
  await page.getByTestId('game-profile-continue').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
}

/** Signs in an existing account from the phone step. */
export async function signIn(page: Page, phone: string, code: string): Promise<void> {
  await page.getByTestId('phone-input').fill(phone);
  await page.getByTestId('phone-submit').click();
  await expect(page.getByText('Welcome back')).toBeVisible();
  await page.getByTestId('secret-code-input').fill(code);
  await page.getByTestId('secret-code-submit').click();
}

/** A signed-up player with a linked game profile and `deposit` credited by the operator tools. */
export interface FundedPlayer {
  page: Page;
  phone: string;
  uid: string;
  name: string;
}

/** Signs a new player up on `page`, links a game profile named `name` and credits `deposit` to it. */
export async function fundedPlayer(page: Page, name: string, deposit: number, code = 'Kestrel#2027'): Promise<FundedPlayer> {
  const phone = freshPhoneNumber();
  await openSignIn(page);
  await signUp(page, phone, code);
  await linkGameProfile(page, name, freshGameUid());
  const users = await adminCall<{ docs: { path: string }[] }>('queryDocuments', {
    query: { collection: 'users', where: [{ field: 'phoneDigits', op: '==', value: phone }] },
  });
  const uid = users.docs[0].path.split('/')[1];
  if (deposit > 0) await adminCall('creditDeposit', { uid, amountRupees: deposit });
  return { page, phone, uid, name };
}

/** Joins the match from its card on the Home tab and waits for the confirmation. */
export async function joinFromHome(page: Page, matchId: string): Promise<void> {
  await page.getByTestId('home-tab-home').getByTestId(`match-button-${matchId}`).click();
  await page.getByTestId('join-sheet').getByRole('button', { name: 'CONFIRM & JOIN' }).click();
  await expect(page.getByText('Successfully joined match!')).toBeVisible();
}
