/** Shared set-up of the wallet screen tests: a signed-in player over the memory backend and the rendered wallet screen. */
import React from 'react';
import { View } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { DocumentData } from '@kestrel/docstore';
import { createTestBackend, renderWithApp, type TestBackend } from '../memory_backend';
import { appConfigPath, userDocPath } from '../../src/backend/schema';
import { platformFake } from '../../src/platform/fakes';
import { pushRootPage } from '../../src/shell/app_navigator';
import { WalletPage } from '../../src/wallet/wallet_page';

/** Lets pending snapshots, reads, calls and frames run. */
export async function settle(ms = 60): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

export interface WalletFixture {
  t: TestBackend;
  uid: string;
}

/** Waits until `check` passes (server calls, snapshots and frames take their time on a busy machine). */
export async function until(check: () => void): Promise<void> {
  await waitFor(check, { timeout: 8000, interval: 25 });
}

/** Signs a player in, seeds the user document and settings, and opens the wallet screen. */
export async function renderWallet(
  opts: {
    user?: DocumentData;
    wallet?: DocumentData;
    seed?: Record<string, DocumentData>;
    /** Leave the wallet guide unseen (it is marked seen by default). */
    guide?: boolean;
    /** Runs after sign-in, before the screen opens. */
    before?: (t: TestBackend, uid: string) => void;
    /** Open the screen as a page pushed over a first page (so it can be closed). */
    pushed?: boolean;
  } = {},
): Promise<WalletFixture> {
  const t = createTestBackend(opts.seed ?? {});
  const uid = await t.signIn();
  const user = { gameName: 'Ace', gameUid: '123456', phoneDigits: '9876543210', depositRupees: 0, winningRupees: 0, ...(opts.user ?? {}) };
  t.seedDoc(userDocPath(uid), user);
  if (opts.wallet) t.seedDoc(appConfigPath('wallet'), opts.wallet);
  opts.before?.(t, uid);
  if (!opts.guide) platformFake.preferences.set(`wallet_guide_seen_${uid}`, 'true');
  const page = <WalletPage winning={Number(user.winningRupees) || 0} deposit={Number(user.depositRupees) || 0} />;
  if (opts.pushed) {
    await renderWithApp(<View testID="first-page" />);
    await settle();
    await act(() => void pushRootPage(page));
    await until(() => expect(screen.getByTestId('wallet-page')).toBeTruthy());
    await settle();
  } else {
    await renderWithApp(page);
    await settle();
  }
  return { t, uid };
}

/** Closes the wallet screen and opens it again for the same player. */
export async function reopenWallet(winning = 0, deposit = 0): Promise<void> {
  await screen.unmount();
  await renderWithApp(<WalletPage winning={winning} deposit={deposit} />);
  await settle();
}

/** The main button, its label and whether it is enabled. */
export function mainButton(): { label: string; enabled: boolean } {
  const b = screen.getByTestId('wallet-main-button');
  return { label: b.props.accessibilityLabel as string, enabled: b.props.accessibilityState?.disabled !== true };
}

/** Types into a field by test id. */
export async function type(testID: string, text: string): Promise<void> {
  await fireEvent.changeText(screen.getByTestId(testID), text);
}

/** The amount field's text. */
export function amountText(): string {
  return screen.getByTestId('wallet-amount-input').props.value as string;
}

/** The toast on screen: title and message, or null. */
export function toast(): { kind: string; title: string; message: string } | null {
  const card = screen.queryByTestId('premium-toast-card');
  if (!card) return null;
  const icon = ['taskAlt', 'error', 'infoOutline'].find((i) => screen.queryByTestId(`premium-toast-icon-${i}`) !== null);
  const kinds: Record<string, string> = { taskAlt: 'success', error: 'error', infoOutline: 'info' };
  return {
    kind: icon ? kinds[icon] : 'other',
    title: screen.getByTestId('premium-toast-title').props.children as string,
    message: screen.getByTestId('premium-toast-message').props.children as string,
  };
}

export const rupees = (n: string) => `₹\u2009${n}`;

export { screen, fireEvent, act };
