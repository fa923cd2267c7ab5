/** Players: search by phone, game name or UID; one player's balances, records and check; bans; a support credit. */
import { zodResolver } from '@hookform/resolvers/zod';
import { formatIndianRupees, playerPhoneDigits } from '@kestrel/contract';
import { Alert, Badge, Button, Card, Group, Select, SimpleGrid, Stack, Table, Text, TextInput, Title } from '@mantine/core';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { z } from 'zod';
import { formatTime } from '../lib/format';
import { useSession } from '../session';
import { confirmAction, LiveBar, LoadState, useBusyAction } from '../ui';
import { useAdminLoad } from '../use_admin_load';

/**
 * One row of the search results. `banned` arrives here as a plain boolean, whereas the wallet's
 * player record has to go through the `banned` helper.
 */
interface FoundPlayer {
  uid: string;
  phoneDisplay: string;
  gameName: string;
  gameUid: string;
  depositRupees: number;
  winningRupees: number;
  banned: boolean;
}

/**
 * A stored record of which only `id` is certain. Its other fields are unknown and must be
 * converted before display, with `text` or the formatting helpers.
 */
type Row = Record<string, unknown> & { id: string };

/**
 * Everything PlayerDetail shows, fetched in one request, so its balances, check and records come
 * from the same reply.
 */
interface Wallet {
  player: Row;
  balances: { depositRupees: number; winningRupees: number; totalRupees: number };
  /**
   * `matches` is the server's verdict. The page shows it with both sums and does not compare them
   * itself.
   */
  check: { recordsRupees: number; balanceRupees: number; matches: boolean };
  ledger: Row[];
  withdrawals: Row[];
  joinedMatches: Row[];
}

/** A mobile number as typed: 10 digits, or 91 and 10 digits, with any spaces or signs between. */
const isPhone = (v: string): boolean => playerPhoneDigits(v.replace(/\D/g, '').replace(/^91(?=\d{10}$)/, '')) !== null;
/**
 * The length applies to the trimmed text, and the two later rules apply only to the kind of search
 * chosen. Their `path` puts the message under the value field, where the form looks for it. For a
 * phone, 91 is dropped only when exactly ten digits follow: twelve digits starting with 91 lose
 * it, while a ten-digit number starting with 91 has just eight after it and stays whole.
 */
const searchSchema = z
  .object({ by: z.enum(['phone', 'gameName', 'gameUid']), value: z.string().trim().min(1, 'Enter what to search for.').max(64) })
  .refine((v) => v.by !== 'phone' || isPhone(v.value), { path: ['value'], message: 'Enter a 10-digit mobile number.' })
  .refine((v) => v.by !== 'gameUid' || /^\d{1,32}$/.test(v.value), { path: ['value'], message: 'A game UID is digits only.' });
/**
 * `isPhone` only tests the number. What goes on to the request is the trimmed text as typed,
 * spaces and signs included. The reason may be empty, which the ban request then leaves out.
 */
const phoneBanSchema = z.object({
  phone: z.string().trim().refine(isPhone, 'Enter a 10-digit mobile number.'),
  reason: z.string().trim().max(500),
});
/**
 * The amount comes from a text field, so it is coerced: '250' becomes 250, '12.5' fails as not
 * whole, and an empty field becomes 0 and fails the minimum of 1. The upper bound of 1,000,000 is
 * the ₹10,00,000 of the message in Indian digit grouping. The note needs at least three characters
 * after trimming.
 */
const creditSchema = z.object({
  amountRupees: z.coerce.number<string>({ error: 'Enter a whole number.' }).int('Enter a whole number.').min(1, 'At least ₹1.').max(1_000_000, 'At most ₹10,00,000.'),
  note: z.string().trim().min(3, 'Give the reason for the credit.').max(500),
});

/**
 * Missing values become '', so callers can add a fallback with `||`. Other values are turned into
 * text, so a number 0 becomes '0' and does not trigger that fallback.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
/**
 * A ban can be recorded in any of three ways, and one is enough. The flags must be exactly true,
 * while the status is compared without regard to case, so 'Banned' counts.
 */
const banned = (p: Row) => p.banned === true || p.accountBanned === true || text(p.accountStatus).toLowerCase() === 'banned';

/** Bans or lifts the ban of a phone number (any number, with or without an account). */
function PhoneBanCard({ initialPhone, onChanged }: { initialPhone?: string; onChanged?: () => void }) {
  const { call } = useSession();
  const { busy, run } = useBusyAction();
  // `values`, unlike `defaultValues`, is followed after the first render, so the field takes on a
  // changed `initialPhone`.
  const form = useForm({ resolver: zodResolver(phoneBanSchema), values: { phone: initialPhone ?? '', reason: '' } });
  // Both buttons share one form but need different requests, so `act` builds a submit handler for
  // the chosen direction and calls it at once. Validation thus comes before the question for
  // lifting a ban too. The form's own submit does nothing, because pressing Enter would not say
  // which of the two was meant.
  const act = (ban: boolean) =>
    form.handleSubmit(async ({ phone, reason }) => {
      const ok = await confirmAction({
        title: ban ? 'Ban phone number' : 'Lift phone ban',
        body: ban ? `Ban ${phone}? Players on this number cannot sign up, sign in or join.` : `Lift the ban of ${phone}?`,
        confirmLabel: ban ? 'Ban number' : 'Lift ban',
        danger: ban,
      });
      // A declined question ends here, with nothing sent and the typed values kept.
      if (!ok) return;
      // Each direction has its own key, so only the button that was pressed shows the spinner.
      await run(ban ? 'ban-phone' : 'unban-phone', async () => {
        // A reason goes along only with a ban and only when it is not empty; lifting a ban sends
        // the phone alone, whatever the reason field holds.
        await call(ban ? 'banPhone' : 'unbanPhone', ban ? { phone, ...(reason ? { reason } : {}) } : { phone });
        onChanged?.();
        return ban ? `${phone} is banned.` : `The ban of ${phone} is lifted.`;
      });
    })();
  return (
    <Card withBorder>
      <Title order={2} size="h4" mb="xs">
        Phone ban
      </Title>
      <form noValidate aria-label="Phone ban" onSubmit={(e) => e.preventDefault()}>
        <Stack gap="xs">
          <TextInput label="Phone number" {...form.register('phone')} error={form.formState.errors.phone?.message} />
          <TextInput label="Reason shown to the player (optional)" {...form.register('reason')} error={form.formState.errors.reason?.message} />
          <Group>
            <Button color="red" loading={busy === 'ban-phone'} onClick={() => void act(true)}>
              Ban phone
            </Button>
            <Button variant="default" loading={busy === 'unban-phone'} onClick={() => void act(false)}>
              Lift phone ban
            </Button>
          </Group>
        </Stack>
      </form>
    </Card>
  );
}

/** A support credit to the deposit balance, with its required reason. */
function CreditCard({ uid, onDone }: { uid: string; onDone: () => void }) {
  // The request takes the uid from the parent and not from the form, so the credit goes to the
  // player whose page is open.
  const { call } = useSession();
  const { busy, run } = useBusyAction();
  const form = useForm({ resolver: zodResolver(creditSchema), defaultValues: { amountRupees: '', note: '' } });
  // `amountRupees` is already a number here: the schema has turned the field's text into one, so
  // the question and the request use the same whole amount.
  const submit = form.handleSubmit(async ({ amountRupees, note }) => {
    const ok = await confirmAction({ title: 'Support credit', body: `Credit ${formatIndianRupees(amountRupees)} to this player's deposit balance?`, confirmLabel: 'Credit' });
    if (!ok) return;
    const done = await run('credit', async () => {
      await call('creditDeposit', { uid, amountRupees, note });
      // Runs once the credit has gone through, and makes the parent reload the balances and the
      // ledger.
      onDone();
      return `${formatIndianRupees(amountRupees)} credited.`;
    });
    // The form is cleared only after success. A failed credit keeps its amount and reason for
    // another try, and an emptied form makes it harder to send the same credit twice.
    if (done) form.reset();
  });
  return (
    <Card withBorder>
      <Title order={2} size="h4" mb="xs">
        Support credit
      </Title>
      <form noValidate aria-label="Support credit" onSubmit={submit}>
        <Stack gap="xs">
          <TextInput label="Amount (₹)" inputMode="numeric" {...form.register('amountRupees')} error={form.formState.errors.amountRupees?.message} />
          <TextInput label="Reason" {...form.register('note')} error={form.formState.errors.note?.message} />
          <Group>
            <Button type="submit" loading={busy === 'credit'}>
              Credit deposit balance
            </Button>
          </Group>
        </Stack>
      </form>
    </Card>
  );
}

/**
 * Each column is a heading paired with a function that reads its text from a row. The heading is
 * also the React key, so headings must differ within one table, and row ids must differ too. An
 * empty list shows 'None.' in place of the table.
 */
function RecordsTable({ label, rows, columns }: { label: string; rows: Row[]; columns: [string, (r: Row) => string][] }) {
  return (
    <Card withBorder>
      <Title order={2} size="h4" mb="xs">
        {label}
      </Title>
      {rows.length === 0 ? (
        <Text size="sm" c="dimmed">
          None.
        </Text>
      ) : (
        <Table.ScrollContainer minWidth={560}>
          <Table striped verticalSpacing={4} aria-label={label}>
            <Table.Thead>
              <Table.Tr>
                {columns.map(([h]) => (
                  <Table.Th key={h}>{h}</Table.Th>
                ))}
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {rows.map((r) => (
                <Table.Tr key={r.id}>
                  {columns.map(([h, f]) => (
                    <Table.Td key={h}>{f(r)}</Table.Td>
                  ))}
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        </Table.ScrollContainer>
      )}
    </Card>
  );
}

/** One player's balances, records and actions. */
function PlayerDetail({ uid }: { uid: string }) {
  const { call } = useSession();
  // Its `reload` is the one way the page refreshes after an action here: the ban toggle, the
  // support credit and the refresh control all use it.
  const wallet = useAdminLoad<Wallet>('playerWallet', { uid }, [`player:${uid}`]);
  const { busy, run } = useBusyAction();
  // The ban reason lives outside any form, so nothing checks it; it is trimmed when sent. The
  // state is declared before the early return below because React needs the same hooks in each
  // render.
  const [reason, setReason] = useState('');
  const w = wallet.data;
  // Stands in for the whole page only while there is no data. Once a wallet is held, the code
  // below can rely on it.
  if (!w) return <LoadState loading={wallet.loading} error={wallet.error} />;
  const p = w.player;
  const isBanned = banned(p);
  // One function serves both directions. `isBanned` is fixed by the render in which the button was
  // clicked, so the question, the request and the message agree even if the data changes while the
  // question is open.
  const togglePlayerBan = async () => {
    const ok = await confirmAction({
      title: isBanned ? 'Lift player ban' : 'Ban player',
      body: isBanned ? `Lift the ban of ${text(p.gameName) || uid}?` : `Ban ${text(p.gameName) || uid}? They are signed out and cannot join, deposit or withdraw.`,
      confirmLabel: isBanned ? 'Lift ban' : 'Ban player',
      danger: !isBanned,
    });
    if (!ok) return;
    await run('player-ban', async () => {
      // The request carries a reason only when banning and only if something is left after
      // trimming, so a field of spaces sends the uid alone.
      await call(isBanned ? 'unbanPlayer' : 'banPlayer', isBanned ? { uid } : { uid, ...(reason.trim() ? { reason: reason.trim() } : {}) });
      // The badge, the button and the reason field all follow `isBanned`, which changes only when
      // the wallet is loaded again.
      wallet.reload();
      return isBanned ? 'The player ban is lifted.' : 'The player is banned.';
    });
  };
  // The player ban and the phone ban are separate: the button acts on the account, while
  // PhoneBanCard acts on the number and is merely pre-filled with this player's digits. In the
  // joined matches an archived status takes precedence over the match's own, and the winnings stay
  // a dash until `winningsDeclared` is true, so a declared 0 can be told from no result yet.
  return (
    <Stack data-testid="player-detail">
      <Card withBorder>
        <Group justify="space-between" align="flex-start">
          <div>
            <Title order={2} size="h3">
              {text(p.gameName) || '(no game profile)'}
            </Title>
            <Text size="sm" c="dimmed">
              UID {text(p.gameUid) || '—'} · {text(p.phoneDisplay) || text(p.phoneDigits)} · account {uid}
            </Text>
          </div>
          <Group>
            <LiveBar updatedAt={wallet.updatedAt} loading={wallet.loading} onRefresh={wallet.reload} label="player" />
            {isBanned ? <Badge color="red">banned</Badge> : <Badge color="green">active</Badge>}
          </Group>
        </Group>
        <SimpleGrid cols={{ base: 2, sm: 4 }} mt="md">
          {[
            ['Deposit', w.balances.depositRupees],
            ['Winning', w.balances.winningRupees],
            ['Total', w.balances.totalRupees],
            ['Withdrawn (lifetime)', Number(p.totalWithdrawalRupees ?? 0)],
          ].map(([label, v]) => (
            <div key={label as string}>
              <Text size="xs" c="dimmed">
                {label}
              </Text>
              <Text fw={700}>{formatIndianRupees(v)}</Text>
            </div>
          ))}
        </SimpleGrid>
        <Alert mt="md" color={w.check.matches ? 'green' : 'red'} title={w.check.matches ? 'Balance matches the records' : 'Balance differs from the records'} data-testid="balance-check">
          Balance {formatIndianRupees(w.check.balanceRupees)}; records (credits less withdrawals and entry fees) {formatIndianRupees(w.check.recordsRupees)}.
        </Alert>
        <Group mt="md" align="flex-end">
          {!isBanned && <TextInput label="Ban reason shown to the player (optional)" value={reason} onChange={(e) => setReason(e.currentTarget.value)} style={{ flex: 1 }} />}
          <Button color={isBanned ? 'gray' : 'red'} loading={busy === 'player-ban'} onClick={() => void togglePlayerBan()}>
            {isBanned ? 'Lift player ban' : 'Ban player'}
          </Button>
        </Group>
      </Card>
      <SimpleGrid cols={{ base: 1, md: 2 }}>
        <PhoneBanCard initialPhone={text(p.phoneDigits)} />
        <CreditCard uid={uid} onDone={wallet.reload} />
      </SimpleGrid>
      <RecordsTable
        label="Ledger"
        rows={w.ledger}
        columns={[
          ['Row', (r) => r.id],
          ['Amount', (r) => formatIndianRupees(r.amountRupees)],
          ['Status', (r) => text(r.status)],
          ['Note', (r) => text(r.note)],
          ['At', (r) => formatTime(r.createdAt)],
        ]}
      />
      <RecordsTable
        label="Withdrawal requests"
        rows={w.withdrawals}
        columns={[
          ['Amount', (r) => formatIndianRupees(r.amountRupees)],
          ['UPI id', (r) => text(r.upiId)],
          ['Status', (r) => text(r.status)],
          ['Requested at', (r) => formatTime(r.createdAt)],
        ]}
      />
      <RecordsTable
        label="Joined matches"
        rows={w.joinedMatches}
        columns={[
          ['Match', (r) => text(r.matchTitle) || r.id],
          ['Fee', (r) => formatIndianRupees(r.amountRupees)],
          ['Status', (r) => text(r.archivedMatchStatus) || text(r.matchStatus)],
          ['Winnings', (r) => (r.winningsDeclared === true ? formatIndianRupees(r.declaredWinning) : '—')],
          ['Joined at', (r) => formatTime(r.joinedAt)],
        ]}
      />
    </Stack>
  );
}

/** The players page. */
export function PlayersPage() {
  // Stays null until the first valid search. That also keeps the 'No player found.' line away from
  // a page on which nobody has searched.
  const [query, setQuery] = useState<Record<string, string> | null>(null);
  // The uid of the opened player, or null while none is open. It is independent of the results
  // table, which stays visible above the detail.
  const [selected, setSelected] = useState<string | null>(null);
  const found = useAdminLoad<{ players: FoundPlayer[] }>('findPlayer', query);
  // The cast keeps all three search kinds in the type of `by`; without it the default alone would
  // not describe them.
  const form = useForm({ resolver: zodResolver(searchSchema), defaultValues: { by: 'phone' as 'phone' | 'gameName' | 'gameUid', value: '' } });
  const search = form.handleSubmit(({ by, value }) => {
    // A new search closes the opened player, so the detail of an earlier result is not left
    // standing under new ones.
    setSelected(null);
    // The chosen kind becomes the name of the single parameter: searching 'abc' by game name sends
    // { gameName: 'abc' }.
    setQuery({ [by]: value });
  });
  // The select is controlled through `value` and `setValue` and is not registered, so the page has
  // to watch the field to redraw with the new choice.
  const by = form.watch('by');
  const players = found.data?.players ?? [];
  // With no player opened, the phone ban card stands alone and empty, so a number without an
  // account can be banned as well. An opened player brings a pre-filled card instead. The key on
  // PlayerDetail builds it anew for each uid, so a half-typed ban reason or credit can't pass from
  // one player to the next.
  return (
    <Stack>
      <Card withBorder>
        <form onSubmit={search} noValidate aria-label="Find a player">
          <Group align="flex-start">
            <Select
              label="Search by"
              allowDeselect={false}
              value={by}
              onChange={(v) => form.setValue('by', (v ?? 'phone') as 'phone' | 'gameName' | 'gameUid')}
              data={[
                { value: 'phone', label: 'Phone number' },
                { value: 'gameName', label: 'Game name' },
                { value: 'gameUid', label: 'Game UID' },
              ]}
              w={180}
            />
            <TextInput label="Search for" style={{ flex: 1 }} {...form.register('value')} error={form.formState.errors.value?.message} />
            <Button type="submit" mt={25}>
              Search
            </Button>
          </Group>
        </form>
      </Card>
      <LoadState loading={found.loading} error={found.error} />
      {query && found.data && players.length === 0 && (
        <Text c="dimmed" size="sm">
          No player found.
        </Text>
      )}
      {players.length > 0 && (
        <Table striped highlightOnHover aria-label="Players found">
          <Table.Thead>
            <Table.Tr>
              <Table.Th>Game name</Table.Th>
              <Table.Th>UID</Table.Th>
              <Table.Th>Phone</Table.Th>
              <Table.Th>Deposit</Table.Th>
              <Table.Th>Winning</Table.Th>
              <Table.Th>State</Table.Th>
              <Table.Th>Open</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {players.map((p) => (
              <Table.Tr key={p.uid}>
                <Table.Td>{p.gameName || '—'}</Table.Td>
                <Table.Td>{p.gameUid || '—'}</Table.Td>
                <Table.Td>{p.phoneDisplay}</Table.Td>
                <Table.Td>{formatIndianRupees(p.depositRupees)}</Table.Td>
                <Table.Td>{formatIndianRupees(p.winningRupees)}</Table.Td>
                <Table.Td>{p.banned ? <Badge color="red">banned</Badge> : <Badge color="green">active</Badge>}</Table.Td>
                <Table.Td>
                  <Button size="compact-sm" variant="light" onClick={() => setSelected(p.uid)} aria-label={`Open ${p.gameName || p.uid}`}>
                    Open
                  </Button>
                </Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      )}
      {selected ? <PlayerDetail key={selected} uid={selected} /> : <PhoneBanCard />}
    </Stack>
  );
}
