/** Matches: the list by status, each match's own page with its joined players, the create/edit/duplicate form, go live, complete, results and refund. */
import { formatIndianRupees } from '@kestrel/contract';
import { Anchor, Badge, Button, Card, Group, SegmentedControl, SimpleGrid, Stack, Text, Title } from '@mantine/core';
import { useEffect, useState } from 'react';
import { formatTime, timeMillis } from '../lib/format';
import type { MatchRow } from '../lib/match_row';
import { useSession } from '../session';
import { confirmAction, LiveBar, LoadState, useBusyAction } from '../ui';
import { useAdminLoad } from '../use_admin_load';
import { WorkTable, type WorkColumn } from '../work_table';
import { LiveModal } from './match_live_modal';
import { MatchFormModal } from './match_form_modal';
import { ResultsModal } from './match_results_modal';

/**
 * One player as the getMatch reply lists them. `joinedAt` may be null, so it goes through the time
 * helpers before it is sorted or shown.
 */
interface JoinedPlayer {
  uid: string;
  gameName: string;
  gameUid: string;
  joinedAt: string | null;
}

/** Badges in narrow table cells keep their whole text. */
const FULL_BADGE = { root: { flexShrink: 0, overflow: 'visible' }, label: { overflow: 'visible' } } as const;

/**
 * The keys are lower case, so a status must be lower case to get its colour. A status not listed
 * here falls back to gray where the badge is drawn.
 */
const STATUS_COLOURS: Record<string, string> = { upcoming: 'blue', live: 'green', completed: 'gray' };

/**
 * One value holds the open dialog, so two can't be open at once, and null means none is.
 * Duplicating is the 'edit' kind with a null matchId and the source match in `duplicateOf`. The
 * live and results kinds carry the row as it was when the button was clicked.
 */
type Dialog = { kind: 'edit'; matchId: string | null; duplicateOf?: string } | { kind: 'live'; match: MatchRow } | { kind: 'results'; match: MatchRow } | null;

/**
 * Encoding keeps an id with a slash in one segment: 'a/b' becomes '#/matches/a%2Fb', which the
 * pattern in `useOpenMatchId` accepts and decodes back to 'a/b'.
 */
const matchHash = (id: string) => `#/matches/${encodeURIComponent(id)}`;

/** The match id of the address (#/matches/{id}), or null on the list. */
function useOpenMatchId(): string | null {
  const read = () => {
    // The pattern takes exactly one non-empty segment after 'matches'. '#/matches/m1' and
    // '#matches/m1' both give 'm1', while '#/matches' and '#/matches/m1/x' give null and so show
    // the list.
    const m = /^#\/?matches\/([^/]+)$/.exec(window.location.hash);
    return m ? decodeURIComponent(m[1]) : null;
  };
  // `read` is passed, not called, so React runs it for the first render only; later values come
  // from the listener.
  const [id, setId] = useState(read);
  // The address is the only record of which match is open. Links and assignments to
  // `window.location.hash` both raise hashchange, so opening, going back and the browser's history
  // buttons all arrive here. The effect needs no dependencies because `read` uses nothing from the
  // render.
  useEffect(() => {
    const onHash = () => setId(read());
    window.addEventListener('hashchange', onHash);
    return () => window.removeEventListener('hashchange', onHash);
  }, []);
  return id;
}

/**
 * Refunded is a flag of its own and not a status, so a completed match that was refunded shows
 * both badges.
 */
function StatusBadges({ m }: { m: MatchRow }) {
  return (
    <Group gap={4} wrap="nowrap">
      <Badge styles={FULL_BADGE} color={STATUS_COLOURS[m.matchStatus] ?? 'gray'} variant="light">
        {m.matchStatus}
      </Badge>
      {m.refunded && (
        <Badge styles={FULL_BADGE} color="red" variant="light">
          refunded
        </Badge>
      )}
    </Group>
  );
}

/** The buttons of one match and the dialogs they open; `changed` runs after any change. */
function MatchActions({ m, changed, onDuplicated }: { m: MatchRow; changed: () => void; onDuplicated?: (id: string) => void }) {
  const { call } = useSession();
  const [dialog, setDialog] = useState<Dialog>(null);
  const { busy, run } = useBusyAction();
  // Shared by the dialogs: closes whichever is open, then lets the parent reload, so that the
  // buttons and badges follow the new status.
  const done = () => {
    setDialog(null);
    changed();
  };
  const complete = async () => {
    // An upcoming match would skip the live stage, so it gets a sterner question and sends `force:
    // true`. For any other status the flag is left out of the request altogether.
    const neverLive = m.matchStatus === 'upcoming';
    const body = neverLive ? `"${m.matchTitle}" has not gone live yet. Complete it anyway, without a live stage?` : `Mark "${m.matchTitle}" completed?`;
    if (!(await confirmAction({ title: 'Complete match', body, confirmLabel: neverLive ? 'Complete anyway' : 'Complete', danger: neverLive }))) return;
    await run('complete', async () => {
      await call('completeMatch', neverLive ? { matchId: m.matchId, force: true } : { matchId: m.matchId });
      // Runs after the awaited call, so a rejected request reloads nothing. The same order is kept
      // in `refund`.
      changed();
      return `"${m.matchTitle}" is completed.`;
    });
  };
  // The question is asked before `run` starts, so the button shows its spinner during the request
  // and not while the dialog waits for an answer.
  const refund = async () => {
    const ok = await confirmAction({
      title: 'Refund match',
      body: `Give every joined player of "${m.matchTitle}" their entry fee back and close the match to joins? This cannot be undone, and it is refused once any result is declared.`,
      confirmLabel: 'Refund',
      danger: true,
    });
    if (!ok) return;
    await run('refund', async () => {
      const r = await call<{ refundedPlayers: number; refundedRupees: number }>('refundMatch', { matchId: m.matchId });
      changed();
      return `Refunded ${r.refundedPlayers} player(s), ${formatIndianRupees(r.refundedRupees)}.`;
    });
  };
  // Which buttons work follows from the status and the refunded flag. Go live stays enabled on a
  // live match, so the room details can be sent again. Results needs a live or completed match
  // that is not refunded: an upcoming one has the button disabled. Edit and Duplicate are always
  // enabled.
  return (
    <>
      <Group gap={6} wrap="nowrap">
        <Button size="compact-sm" variant="default" onClick={() => setDialog({ kind: 'edit', matchId: m.matchId })}>
          Edit
        </Button>
        <Button size="compact-sm" variant="default" onClick={() => setDialog({ kind: 'edit', matchId: null, duplicateOf: m.matchId })}>
          Duplicate
        </Button>
        <Button size="compact-sm" variant="light" color="green" disabled={m.matchStatus === 'completed' || m.refunded} onClick={() => setDialog({ kind: 'live', match: m })}>
          Go live
        </Button>
        <Button size="compact-sm" variant="light" disabled={m.matchStatus === 'completed'} loading={busy === 'complete'} onClick={() => void complete()}>
          Complete
        </Button>
        <Button size="compact-sm" variant="light" color="grape" disabled={m.refunded || (m.matchStatus !== 'live' && m.matchStatus !== 'completed')} onClick={() => setDialog({ kind: 'results', match: m })}>
          Results
        </Button>
        <Button size="compact-sm" variant="light" color="red" disabled={m.refunded} loading={busy === 'refund'} onClick={() => void refund()}>
          Refund
        </Button>
      </Group>
      {dialog?.kind === 'edit' && (
        <MatchFormModal
          matchId={dialog.matchId}
          duplicateOf={dialog.duplicateOf}
          onClose={() => setDialog(null)}
          onSaved={(id) => {
            done();
            // `dialog` here is still the value of the render that opened the form, so
            // `duplicateOf` can be read although `done` has just cleared the state. A plain edit
            // stays where it is; a duplicate hands its new id to the parent if the parent asked
            // for it.
            if (dialog.duplicateOf !== undefined) onDuplicated?.(id);
          }}
        />
      )}
      {dialog?.kind === 'live' && <LiveModal match={dialog.match} onClose={() => setDialog(null)} onDone={done} />}
      {dialog?.kind === 'results' && <ResultsModal match={dialog.match} onClose={() => setDialog(null)} onDone={done} />}
    </>
  );
}

/** One match's own page: its figures, its actions and the joined players, following changes. */
function MatchDetail({ matchId }: { matchId: string }) {
  const got = useAdminLoad<{ match: Record<string, unknown> | null; players: JoinedPlayer[] }>('getMatch', { matchId }, [`match:${matchId}`]);
  // This is undefined until a reply arrives and null when the reply holds no match. The checks
  // below must keep their order, data first and then match, or a page still loading would say that
  // the match does not exist.
  const d = got.data?.match;
  const back = (
    <Anchor href="#/matches" size="sm">
      ← All matches
    </Anchor>
  );
  if (!got.data) {
    return (
      <Stack>
        {back}
        <LoadState loading={got.loading} error={got.error} />
      </Stack>
    );
  }
  if (!d) {
    return (
      <Stack>
        {back}
        <Text>Match {matchId} does not exist.</Text>
      </Stack>
    );
  }
  // The stored match is untyped, so each field is narrowed before use. `text` keeps strings and
  // turns numbers into text; `num` keeps finite numbers and gives 0 for the rest, so the string
  // '50' counts as 0 as well.
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  // Shapes the stored match like a list row, so that StatusBadges and MatchActions serve both
  // views. The status is lower-cased because they compare it with lower-case names: 'Live' becomes
  // 'live', and a missing one becomes 'upcoming', for which completing asks the sterner question.
  const row: MatchRow = {
    matchId,
    matchTitle: text(d.matchTitle),
    matchStatus: text(d.matchStatus).toLowerCase() || 'upcoming',
    startDateTime: text(d.startDateTime) || null,
    entryFee: num(d.entryFee),
    filledSlots: num(d.filledSlots),
    totalSlots: num(d.totalSlots),
    refunded: d.refunded === true,
  };
  const players = got.data.players;
  // `n` is the player's place in the reply, counted from 1. It is attached before the table sorts,
  // so it stays with the player when another column orders the rows.
  const columns: WorkColumn<JoinedPlayer & { n: number }>[] = [
    { key: 'n', title: '#', sortValue: (p) => p.n, csv: (p) => p.n },
    { key: 'gameName', title: 'Game name', sortValue: (p) => p.gameName, searchText: (p) => p.gameName, csv: (p) => p.gameName },
    { key: 'gameUid', title: 'Game UID', sortValue: (p) => p.gameUid, searchText: (p) => p.gameUid, csv: (p) => p.gameUid },
    { key: 'joinedAt', title: 'Joined at (IST)', sortValue: (p) => timeMillis(p.joinedAt), csv: (p) => formatTime(p.joinedAt), noWrap: true },
    { key: 'uid', title: 'Account', searchText: (p) => p.uid, csv: (p) => p.uid },
  ];
  // After a duplicate, setting the hash to the new id makes `useOpenMatchId` switch this page to
  // the copy.
  return (
    <Stack data-testid="match-detail">
      {back}
      <Card withBorder>
        <Group justify="space-between" align="flex-start">
          <div>
            <Title order={2} size="h3">
              {row.matchTitle || matchId}
            </Title>
            <Text size="sm" c="dimmed">
              {matchId} · {text(d.category) || 'no section'} · {text(d.matchType) || '—'} · {text(d.prizeType) || '—'}
            </Text>
          </div>
          <LiveBar updatedAt={got.updatedAt} loading={got.loading} onRefresh={got.reload} label="match" />
        </Group>
        <SimpleGrid cols={{ base: 2, sm: 5 }} mt="md">
          {[
            ['Status', <StatusBadges key="s" m={row} />],
            ['Start', formatTime(d.startDateTime)],
            ['Entry fee', formatIndianRupees(row.entryFee)],
            ['Prize pool', formatIndianRupees(d.prizePool)],
            ['Slots', <span key="slots" data-testid="match-slots">{`${row.filledSlots} / ${row.totalSlots}`}</span>],
          ].map(([label, value]) => (
            <div key={label as string}>
              <Text size="xs" c="dimmed">
                {label}
              </Text>
              <Text fw={700} component="div">
                {value}
              </Text>
            </div>
          ))}
        </SimpleGrid>
        <Group mt="md">
          <MatchActions m={row} changed={got.reload} onDuplicated={(id) => (window.location.hash = matchHash(id))} />
        </Group>
      </Card>
      <Card withBorder>
        <Title order={2} size="h4" mb="xs">
          Joined players ({players.length})
        </Title>
        <WorkTable
          label="Joined players"
          records={players.map((p, i) => ({ ...p, n: i + 1 }))}
          columns={columns}
          idOf={(p) => p.uid}
          csvName={`${matchId}-players`}
          emptyText="Nobody has joined yet."
        />
      </Card>
    </Stack>
  );
}

/**
 * 'all' is a choice of this control and not a status; the request below leaves the status out for
 * it.
 */
const STATUS_FILTERS = [
  { value: 'all', label: 'All' },
  { value: 'upcoming', label: 'Upcoming' },
  { value: 'live', label: 'Live' },
  { value: 'completed', label: 'Completed' },
];

/** The list of matches. */
function MatchList() {
  const [status, setStatus] = useState('all');
  // The chosen status is part of the request, so changing the filter asks the server again instead
  // of filtering rows already here. At most 5000 matches are asked for, and the optional `total`
  // of the reply goes to the table as `storedTotal`.
  const list = useAdminLoad<{ matches: MatchRow[]; total?: number }>('listMatches', status === 'all' ? { limit: 5000 } : { status, limit: 5000 }, ['matches']);
  const [creating, setCreating] = useState(false);
  const matches = list.data?.matches ?? [];
  const columns: WorkColumn<MatchRow>[] = [
    {
      key: 'matchTitle',
      title: 'Title',
      // Sorts by what the cell shows, so an untitled match is placed by its id.
      sortValue: (m) => m.matchTitle || m.matchId,
      searchText: (m) => `${m.matchTitle} ${m.matchId}`,
      // Exports the bare title without the fallback, since the hidden 'Match id' column gives the
      // id its own place in the CSV.
      csv: (m) => m.matchTitle,
      render: (m) => (
        <>
          <Anchor href={matchHash(m.matchId)} size="sm" fw={600}>
            {m.matchTitle || m.matchId}
          </Anchor>
          <Text size="xs" c="dimmed">
            {m.matchId}
          </Text>
        </>
      ),
    },
    { key: 'matchId', title: 'Match id', hidden: true, csv: (m) => m.matchId },
    { key: 'matchStatus', title: 'Status', sortValue: (m) => m.matchStatus, csv: (m) => (m.refunded ? `${m.matchStatus} (refunded)` : m.matchStatus), render: (m) => <StatusBadges m={m} /> },
    { key: 'startDateTime', title: 'Start (IST)', sortValue: (m) => timeMillis(m.startDateTime), csv: (m) => formatTime(m.startDateTime), noWrap: true },
    { key: 'entryFee', title: 'Entry fee (₹)', sortValue: (m) => m.entryFee, csv: (m) => m.entryFee, render: (m) => formatIndianRupees(m.entryFee), noWrap: true },
    { key: 'slots', title: 'Slots', sortValue: (m) => m.filledSlots, csv: (m) => `${m.filledSlots} / ${m.totalSlots}`, noWrap: true },
    { key: 'actions', title: 'Actions', render: (m) => <MatchActions m={m} changed={list.reload} /> },
  ];
  // The loading state shows only while there is no data, so a reload keeps the current rows on
  // screen. Rows start in order of start time, earliest first, and the CSV name carries the
  // filter, as in 'matches-live'.
  return (
    <>
      <Group justify="flex-end" mb="md">
        <LiveBar updatedAt={list.updatedAt} loading={list.loading} onRefresh={list.reload} label="matches" />
        <Button onClick={() => setCreating(true)}>New match</Button>
      </Group>
      <LoadState loading={list.loading && !list.data} error={list.error} />
      <WorkTable
        label="Matches"
        records={matches}
        columns={columns}
        idOf={(m) => m.matchId}
        defaultSort={{ key: 'startDateTime', direction: 'asc' }}
        csvName={`matches-${status}`}
        emptyText="No matches with this status."
        storedTotal={list.data?.total}
        rowTestId={(m) => `match-row-${m.matchId}`}
        toolbar={<SegmentedControl aria-label="Status" value={status} onChange={setStatus} data={STATUS_FILTERS} />}
      />
      {creating && (
        <MatchFormModal
          matchId={null}
          onClose={() => setCreating(false)}
          onSaved={() => {
            // Closes the form before the reload; unlike a duplicate on a match's own page, a new
            // match leaves the user on the list.
            setCreating(false);
            list.reload();
          }}
        />
      )}
    </>
  );
}

/** The matches page: the list, or one match's page. */
export function MatchesPage() {
  // The key makes React build a fresh page for each id, so an open dialog or the data of one match
  // can't carry over to the next.
  const open = useOpenMatchId();
  return open === null ? <MatchList /> : <MatchDetail key={open} matchId={open} />;
}
