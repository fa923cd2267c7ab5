/** The signed-in console: a navigation bar of pages beside the page shown (its name kept in the address's hash). */
import { AppShell, Burger, Button, Group, NavLink, ScrollArea, Text, Title } from '@mantine/core';
import { useDisclosure } from '@mantine/hooks';
import { useEffect, useState, type ComponentType } from 'react';
import { AuditPage } from './pages/audit_page';
import { ConfigPage } from './pages/config_page';
import { DepositKeysPage } from './pages/deposit_keys_page';
import { DepositOrdersPage } from './pages/deposit_orders_page';
import { FeedbackPage } from './pages/feedback_page';
import { MatchesPage } from './pages/matches_page';
import { PlayersPage } from './pages/players_page';
import { PushPage } from './pages/push_page';
import { WithdrawalsPage } from './pages/withdrawals_page';
import { useSession } from './session';

/**
 * The `key` is the first segment of the address's hash and also the React key of the page. `Page`
 * is rendered without props, so a page has to find anything else it needs by itself.
 */
interface PageEntry {
  key: string;
  label: string;
  Page: ComponentType;
}

/**
 * The order here is the order of the navigation bar, and the first entry is also the fallback for
 * an empty or unknown hash. Keys must stay unique, because the look-up stops at the first match
 * and React tells the links apart by them.
 */
export const PAGES: readonly PageEntry[] = [
  { key: 'matches', label: 'Matches', Page: MatchesPage },
  { key: 'withdrawals', label: 'Withdrawals', Page: WithdrawalsPage },
  { key: 'players', label: 'Players', Page: PlayersPage },
  { key: 'deposit-orders', label: 'Deposit orders', Page: DepositOrdersPage },
  { key: 'deposit-keys', label: 'Deposit keys', Page: DepositKeysPage },
  { key: 'config', label: 'Configuration', Page: ConfigPage },
  { key: 'push', label: 'Push', Page: PushPage },
  { key: 'feedback', label: 'Feedback', Page: FeedbackPage },
  { key: 'audit', label: 'Audit', Page: AuditPage },
];

/**
 * Strips "#" and an optional "/", then keeps what stands before the next slash: "#/deposit-keys"
 * gives "deposit-keys", and an empty hash gives "", which matches no entry.
 */
function pageFromHash(): PageEntry {
  // "#/matches/{id}" is the matches page too (one match's page).
  const key = window.location.hash.replace(/^#\/?/, '').split('/')[0];
  return PAGES.find((p) => p.key === key) ?? PAGES[0];
}

/** The console's frame and the current page. */
export function ConsoleShell() {
  const { signOut } = useSession();
  // The function itself is passed, not its result, so React reads the hash once on the first
  // render and a bookmarked page opens directly.
  const [page, setPage] = useState<PageEntry>(pageFromHash);
  const [opened, { toggle, close }] = useDisclosure();
  useEffect(() => {
    // The links only change the hash; this listener turns that change into state, so the browser's
    // back and forward buttons work the same way. Going from "#/matches" to "#/matches/m1" finds
    // the same entry object, so the state does not change here and the page has to follow the rest
    // of the hash itself.
    const onHash = () => setPage(pageFromHash());
    window.addEventListener('hashchange', onHash);
    return () => window.removeEventListener('hashchange', onHash);
  }, []);
  useEffect(() => {
    document.title = `${page.label} · Kestrel Arena console`;
  }, [page]);
  // JSX treats a lower-case tag as an HTML element, so the component needs a capitalised local
  // name.
  const { Page } = page;
  return (
    <AppShell header={{ height: 56 }} navbar={{ width: 220, breakpoint: 'sm', collapsed: { mobile: !opened } }} padding="md">
      <AppShell.Header>
        <Group h="100%" px="md" justify="space-between">
          <Group gap="sm">
            <Burger opened={opened} onClick={toggle} hiddenFrom="sm" size="sm" aria-label="Toggle navigation" />
            <Text fw={700}>Kestrel Arena console</Text>
          </Group>
          <Button variant="default" size="xs" onClick={() => signOut()}>
            Sign out
          </Button>
        </Group>
      </AppShell.Header>
      <AppShell.Navbar p="xs" aria-label="Pages">
        <ScrollArea>
          {PAGES.map((p) => (
            <NavLink
              key={p.key}
              href={`#/${p.key}`}
              label={p.label}
              active={p.key === page.key}
              aria-current={p.key === page.key ? 'page' : undefined}
              onClick={close}
            />
          ))}
        </ScrollArea>
      </AppShell.Navbar>
      <AppShell.Main>
        <Title order={1} size="h2" mb="md">
          {page.label}
        </Title>
        <Page key={page.key} />
      </AppShell.Main>
    </AppShell>
  );
}
