/** Matches: the list by status, the create/edit form, go live, complete, results and refund. */
import { formatIndianRupees } from '@kestrel/contract';
import { Badge, Button, Group, SegmentedControl, Table, Text } from '@mantine/core';
import { useState } from 'react';
import { formatTime } from '../lib/format';
import type { MatchRow } from '../lib/match_row';
import { useSession } from '../session';
import { confirmAction, LiveBar, LoadState, useBusyAction } from '../ui';
import { useAdminLoad } from '../use_admin_load';
import { LiveModal } from './match_live_modal';
import { MatchFormModal } from './match_form_modal';
import { ResultsModal } from './match_results_modal';

/** Badges in narrow table cells keep their whole text. */
const FULL_BADGE = { root: { flexShrink: 0, overflow: 'visible' }, label: { overflow: 'visible' } } as const;

const STATUS_COLOURS: Record<string, string> = { upcoming: 'blue', live: 'green', completed: 'gray' };

type Dialog = { kind: 'edit'; matchId: string | null } | { kind: 'live'; match: MatchRow } | { kind: 'results'; match: MatchRow } | null;

/** The matches page. */
export function MatchesPage() {
  const { call } = useSession();
  const [status, setStatus] = useState('all');
  const list = useAdminLoad<{ matches: MatchRow[] }>('listMatches', status === 'all' ? { limit: 500 } : { status, limit: 500 }, ['matches']);
  const [dialog, setDialog] = useState<Dialog>(null);
  const { busy, run } = useBusyAction();
  const closeAndReload = () => {
    setDialog(null);
    list.reload();
  };

  const complete = async (m: MatchRow) => {
    const neverLive = m.matchStatus === 'upcoming';
    const body = neverLive
      ? `"${m.matchTitle}" has not gone live yet. Complete it anyway, without a live stage?`
      : `Mark "${m.matchTitle}" completed?`;
    if (!(await confirmAction({ title: 'Complete match', body, confirmLabel: neverLive ? 'Complete anyway' : 'Complete', danger: neverLive }))) return;
    await run(`complete-${m.matchId}`, async () => {
      await call('completeMatch', neverLive ? { matchId: m.matchId, force: true } : { matchId: m.matchId });
      list.reload();
      return `"${m.matchTitle}" is completed.`;
    });
  };
  const refund = async (m: MatchRow) => {
    const ok = await confirmAction({
      title: 'Refund match',
      body: `Give every joined player of "${m.matchTitle}" their entry fee back and close the match to joins? This cannot be undone, and it is refused once any result is declared.`,
      confirmLabel: 'Refund',
      danger: true,
    });
    if (!ok) return;
    await run(`refund-${m.matchId}`, async () => {
      const r = await call<{ refundedPlayers: number; refundedRupees: number }>('refundMatch', { matchId: m.matchId });
      list.reload();
      return `Refunded ${r.refundedPlayers} player(s), ${formatIndianRupees(r.refundedRupees)}.`;
    });
  };

  const matches = list.data?.matches ?? [];
  return (
    <>
      <Group justify="space-between" mb="md">
        <SegmentedControl
          aria-label="Status"
          value={status}
          onChange={setStatus}
          data={[
            { value: 'all', label: 'All' },
            { value: 'upcoming', label: 'Upcoming' },
            { value: 'live', label: 'Live' },
            { value: 'completed', label: 'Completed' },
          ]}
        />
        <Group>
          <LiveBar updatedAt={list.updatedAt} loading={list.loading} onRefresh={list.reload} label="matches" />
          <Button onClick={() => setDialog({ kind: 'edit', matchId: null })}>New match</Button>
        </Group>
      </Group>
      <LoadState loading={list.loading && !list.data} error={list.error} />
      <Table.ScrollContainer minWidth={900}>
        <Table striped highlightOnHover verticalSpacing="xs" aria-label="Matches">
          <Table.Thead>
            <Table.Tr>
              <Table.Th>Title</Table.Th>
              <Table.Th>Status</Table.Th>
              <Table.Th>Start</Table.Th>
              <Table.Th style={{ whiteSpace: 'nowrap' }}>Entry fee</Table.Th>
              <Table.Th>Slots</Table.Th>
              <Table.Th>Actions</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {matches.map((m) => (
              <Table.Tr key={m.matchId} data-testid={`match-row-${m.matchId}`}>
                <Table.Td>
                  <Text size="sm" fw={600}>
                    {m.matchTitle || m.matchId}
                  </Text>
                  <Text size="xs" c="dimmed">
                    {m.matchId}
                  </Text>
                </Table.Td>
                <Table.Td>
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
                </Table.Td>
                <Table.Td style={{ whiteSpace: 'nowrap' }}>{formatTime(m.startDateTime)}</Table.Td>
                <Table.Td style={{ whiteSpace: 'nowrap' }}>{formatIndianRupees(m.entryFee)}</Table.Td>
                <Table.Td style={{ whiteSpace: 'nowrap' }}>
                  {m.filledSlots} / {m.totalSlots}
                </Table.Td>
                <Table.Td>
                  <Group gap={6} wrap="nowrap">
                    <Button size="compact-sm" variant="default" onClick={() => setDialog({ kind: 'edit', matchId: m.matchId })}>
                      Edit
                    </Button>
                    <Button size="compact-sm" variant="light" color="green" disabled={m.matchStatus === 'completed' || m.refunded} onClick={() => setDialog({ kind: 'live', match: m })}>
                      Go live
                    </Button>
                    <Button size="compact-sm" variant="light" disabled={m.matchStatus === 'completed'} loading={busy === `complete-${m.matchId}`} onClick={() => void complete(m)}>
                      Complete
                    </Button>
                    <Button size="compact-sm" variant="light" color="grape" disabled={m.refunded || (m.matchStatus !== 'live' && m.matchStatus !== 'completed')} onClick={() => setDialog({ kind: 'results', match: m })}>
                      Results
                    </Button>
                    <Button size="compact-sm" variant="light" color="red" disabled={m.refunded} loading={busy === `refund-${m.matchId}`} onClick={() => void refund(m)}>
                      Refund
                    </Button>
                  </Group>
                </Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      </Table.ScrollContainer>
      {!list.loading && matches.length === 0 && !list.error && (
        <Text c="dimmed" size="sm" mt="sm">
          No matches with this status.
        </Text>
      )}
      {dialog?.kind === 'edit' && <MatchFormModal matchId={dialog.matchId} onClose={() => setDialog(null)} onSaved={closeAndReload} />}
      {dialog?.kind === 'live' && <LiveModal match={dialog.match} onClose={() => setDialog(null)} onDone={closeAndReload} />}
      {dialog?.kind === 'results' && <ResultsModal match={dialog.match} onClose={() => setDialog(null)} onDone={closeAndReload} />}
    </>
  );
}
