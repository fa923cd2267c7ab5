/**
 * How a match card opens the detail page of its match: the home screen offers the opener by
 * context, so the card does not import the page (which itself shows a card).
 */
import React, { createContext, useContext } from 'react';
import type { PlayerProfile } from '../accounts/player_profile';
import type { MatchModel } from './models/match_model';
import type { MatchProvider } from './providers/match_provider';
import type { JoinWallet } from './join_wallet';

/** Opens the detail page of `match` with the holders the card sees. */
export type OpenMatchDetails = (
  match: MatchModel,
  matches: MatchProvider | null,
  wallet: JoinWallet | null,
  profile: PlayerProfile | null,
) => void;

const MatchDetailOpenerContext = createContext<OpenMatchDetails | null>(null);

/** The nearest detail-page opener (null where no home screen offers one: a card then opens nothing). */
export function useMatchDetailOpener(): OpenMatchDetails | null {
  return useContext(MatchDetailOpenerContext);
}

/** Offers a detail-page opener to the cards below it. */
export function MatchDetailOpenerScope(props: { open: OpenMatchDetails; children: React.ReactNode }): React.JSX.Element {
  return <MatchDetailOpenerContext.Provider value={props.open}>{props.children}</MatchDetailOpenerContext.Provider>;
}
