/** What the wallet screens read besides balances and settings: the player, the checkout contact, links, the checkout itself. */
import { readAppRemoteLinksOnce, SupportLinks, AppRemoteLinks } from '../accounts/app_remote_links';
import { backend, localBackendUrl } from '../backend/backend';
import type { QuerySnapshot, Unsubscribe } from '../backend/backend_services';
import { appConfigPath, joinedMatchesCollection, walletLedgerCollection, withdrawalRequestsCollection } from '../backend/schema';
import { buildSettings } from '../config/build_settings';
import { createPaymentCheckout, type PaymentCheckout } from '../platform/payment_checkout';
import type { HistoryDoc } from './wallet_history_rules';
import { parseHttpUrl } from '../core/web_address';
import { asRecord } from './wallet_readers';

/** The signed-in player's id, or null. */
export function walletSignedInUid(): string | null {
  return backend().accounts.currentUser()?.uid ?? null;
}

/** The checkout: the payment component on the device, the local server's test checkout in a local web build. */
export function createDepositCheckout(): PaymentCheckout {
  return createPaymentCheckout({ testCheckoutServerUrl: buildSettings().backend === 'local' ? localBackendUrl() : '' });
}

/** The support e-mail address the checkout is prefilled with. */
export function checkoutPrefillEmail(): string {
  return buildSettings().supportEmail;
}

/** The support chat link: app_config/links when it can be read, else the built-in one. */
export async function resolveSupportWhatsAppLink(): Promise<string> {
  try {
    return (await readAppRemoteLinksOnce()).supportWhatsApp;
  } catch {
    return SupportLinks.supportWhatsApp;
  }
}

const GUIDE_URL_KEYS = ['walletGuideYoutubeUrl', 'walletYoutubeUrl', 'youtubeUrl'] as const;

/** The wallet guide's video address of an app_config/wallet map, or null. */
export function _readWalletGuideYoutubeUrlFromWalletDoc(map: unknown): string | null {
  const m = asRecord(map);
  if (!m || Object.keys(m).length === 0) return null;
  for (const key of GUIDE_URL_KEYS) {
    const url = parseHttpUrl(m[key]);
    if (url !== null) return url;
  }
  return null;
}

/** The wallet guide's video: app_config/wallet, else the links' video, else the built-in one. */
export async function _resolveWalletGuideYoutubeUrl(): Promise<string> {
  try {
    const wallet = await backend().documents.getDoc(appConfigPath('wallet'));
    const fromWallet = _readWalletGuideYoutubeUrlFromWalletDoc(wallet.data);
    if (fromWallet !== null) return fromWallet;
    const links = await backend().documents.getDoc(appConfigPath('links'));
    return AppRemoteLinks.fromFirestore(links.exists ? links.data : null).youtube;
  } catch {
    return SupportLinks.youtube;
  }
}

/** Writes a diagnostic line to the debug log. */
export function walletDebugLog(...parts: unknown[]): void {
  console.debug(...parts);
}

/** The three live sources of the payment history. */
export type PaymentHistorySource = 'joins' | 'ledger' | 'withdrawals';

function docsOf(snap: QuerySnapshot): HistoryDoc[] {
  return snap.docs.map((d) => ({ id: d.id, data: d.data }));
}

/** Live documents of one history source for the player; a query failure goes to `onError`. */
export function paymentHistorySourceStream(
  uid: string,
  source: PaymentHistorySource,
  onNext: (docs: HistoryDoc[]) => void,
  onError: (e: Error) => void,
): Unsubscribe {
  const query =
    source === 'joins'
      ? { collection: joinedMatchesCollection(uid), orderBy: { field: 'joinedAt', direction: 'desc' as const } }
      : {
          collection: source === 'ledger' ? walletLedgerCollection : withdrawalRequestsCollection,
          where: [{ field: 'userId', op: '==' as const, value: uid }],
        };
  return backend().documents.onQuery(query, (snap) => onNext(docsOf(snap)), onError);
}
