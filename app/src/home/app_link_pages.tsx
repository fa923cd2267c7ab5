/** The pages a link into the app opens over the signed-in home: a match, the wallet, its history, the announcements. */
import type { PlayerProfile } from '../accounts/player_profile';
import type { AppLinkTarget } from '../core/app_link_rules';
import { popToFirstRootPage } from '../core/root_pages';
import { openPaymentHistoryPage } from '../wallet/payment_history_opener';
import type { JoinWallet } from '../matches/join_wallet';
import { loadMatchModel } from '../matches/match_detail_service';
import { openMatchDetails } from '../matches/match_detail_page';
import type { MatchModel } from '../matches/models/match_model';
import { BUILT_IN_PRIZE_TYPE_DEFINITIONS } from '@kestrel/contract/home';
import type { MatchProvider } from '../matches/providers/match_provider';
import { openWalletPage } from './home_wallet';

/** What the home screen lends the pages it opens. */
export interface AppLinkHome {
  matches: MatchProvider | null;
  wallet: JoinWallet | null;
  profile: PlayerProfile | null;
  balances: { winning: number; deposit: number };
  openAnnouncements: () => Promise<void>;
}

/** The match of the feed or of the player's joined copies, else the stored match (null when there is none). */
async function linkedMatch(matchId: string, matches: MatchProvider | null): Promise<MatchModel | null> {
  const inFeed = matches?.matches.find((m) => m.matchId === matchId);
  if (inFeed) return inFeed;
  const joined = matches?.joinedArchive.get(matchId);
  if (matches && joined) return matches._fromJoinedArchive(matchId, joined);
  try {
    return await loadMatchModel(matchId, matches?.prizeTypeDefinitions ?? BUILT_IN_PRIZE_TYPE_DEFINITIONS);
  } catch {
    return null;
  }
}

/** Closes whatever is open over the home screen, then opens the page `target` names (a match that does not exist: none). */
export async function openAppLinkPage(target: AppLinkTarget, home: AppLinkHome): Promise<void> {
  popToFirstRootPage();
  switch (target.page) {
    case 'home':
      return;
    case 'wallet':
      void openWalletPage(home.balances, home.profile);
      return;
    case 'walletHistory':
      void openPaymentHistoryPage();
      return;
    case 'announcements':
      void home.openAnnouncements();
      return;
    case 'match': {
      const match = await linkedMatch(target.matchId, home.matches);
      if (match) openMatchDetails(match, home.matches, home.wallet, home.profile);
    }
  }
}
