/** Audit: the operators' trail, newest first, in words: who did what, to which players, and how their balances moved. */
import { Code, Stack, Text } from '@mantine/core';
import { actionWords, balanceChange, inputSummary, recordUids, type MoneyMove } from '../lib/audit_words';
import { formatTime, timeMillis } from '../lib/format';
import { LiveBar, LoadState } from '../ui';
import { useAdminLoad } from '../use_admin_load';
import { playerLabel, usePlayerNames } from '../use_player_names';
import { WorkTable, type WorkColumn } from '../work_table';

/**
 * Only `id` is certain. The columns give every other field a fallback, so a record without an
 * actor, input or money still gets a row.
 */
interface AuditRecord {
  id: string;
  at?: string;
  actor?: string;
  action?: string;
  input?: unknown;
  result?: unknown;
  money?: MoneyMove[];
}

/** The audit page. */
export function AuditPage() {
  // One request for at most 1000 records, which are all the table has to sort, search and export.
  const trail = useAdminLoad<{ records: AuditRecord[] }>('listAudit', { limit: 1000 }, ['audit']);
  const records = trail.data?.records ?? [];
  // The uids of all records are gathered first so that names are looked up for the whole trail in
  // one hook call; calling the hook per row would break React's rules for hooks. Before the trail
  // arrives the list is empty.
  const names = usePlayerNames(records.flatMap((r) => recordUids(r.input, r.money)));
  // Takes its uids from the same `recordUids` call as the lookup above, so each label asked for
  // here belongs to a uid that was part of that lookup. Keep the two calls alike.
  const players = (r: AuditRecord) => recordUids(r.input, r.money).map((u) => playerLabel(names, u));
  // One line per balance move, such as "label: change". A record without `money` gives an empty
  // list, hence an empty cell and an empty CSV field.
  const moves = (r: AuditRecord) => (r.money ?? []).map((m) => `${playerLabel(names, m.userId)}: ${balanceChange(m)}`);
  // Each column states separately what it sorts by, searches, exports and draws, so the screen can
  // show rich cells while the CSV gets plain text.
  const columns: WorkColumn<AuditRecord>[] = [
    { key: 'at', title: 'When (IST)', sortValue: (r) => timeMillis(r.at), csv: (r) => formatTime(r.at), noWrap: true },
    { key: 'actor', title: 'Who', sortValue: (r) => r.actor, searchText: (r) => r.actor ?? '', csv: (r) => r.actor ?? '' },
    {
      key: 'action',
      title: 'Action',
      // Sorts by the words on screen, not by the raw action name, so the order matches what the
      // operator reads.
      sortValue: (r) => actionWords(r.action),
      // Joins the wording, the raw action name and the input summary, so a search for any of the
      // three texts drawn in the cell can match.
      searchText: (r) => `${actionWords(r.action)} ${r.action ?? ''} ${inputSummary(r.action, r.input)}`,
      csv: (r) => actionWords(r.action),
      render: (r) => (
        <Stack gap={2}>
          <Text size="sm" fw={600}>
            {actionWords(r.action)}
          </Text>
          <Text size="xs" c="dimmed">
            {inputSummary(r.action, r.input)}
          </Text>
          <Code fz="xs">{r.action ?? '—'}</Code>
        </Stack>
      ),
    },
    { key: 'details', title: 'Details', hidden: true, csv: (r) => inputSummary(r.action, r.input) },
    { key: 'players', title: 'Players', searchText: (r) => players(r).join(' '), csv: (r) => players(r).join('; '), render: (r) => players(r).map((p) => <Text key={p} size="sm">{p}</Text>) },
    {
      key: 'money',
      title: 'Balance change (before → after)',
      // Several moves share one CSV field, parted by "; ", while the screen gives each its own
      // line.
      csv: (r) => moves(r).join('; '),
      render: (r) =>
        moves(r).map((line) => (
          <Text key={line} size="xs">
            {line}
          </Text>
        )),
    },
  ];
  return (
    <>
      <LiveBar updatedAt={trail.updatedAt} loading={trail.loading} onRefresh={trail.reload} label="audit trail" />
      <LoadState loading={trail.loading && !trail.data} error={trail.error} />
      <WorkTable
        label="Audit trail"
        records={records}
        columns={columns}
        idOf={(r) => r.id}
        defaultSort={{ key: 'at', direction: 'desc' }}
        csvName="audit"
        emptyText="No operator action yet."
      />
    </>
  );
}
