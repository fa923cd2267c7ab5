/** Audit: the operators' trail, newest first. */
import { formatIndianRupees } from '@kestrel/contract';
import { Code, Group, Table, Text } from '@mantine/core';
import { formatTime } from '../lib/format';
import { LiveBar, LoadState } from '../ui';
import { useAdminLoad } from '../use_admin_load';

interface Move {
  userId: string;
  before: Record<string, number>;
  after: Record<string, number>;
}
interface AuditRecord {
  id: string;
  at?: string;
  actor?: string;
  action?: string;
  input?: unknown;
  result?: unknown;
  money?: Move[];
}

function moneyText(m: Move): string {
  const parts: string[] = [];
  for (const k of Object.keys(m.after ?? {})) {
    const b = m.before?.[k] ?? 0;
    const a = m.after?.[k] ?? 0;
    if (a !== b) parts.push(`${k.replace(/Rupees$/, '')} ${formatIndianRupees(b)} → ${formatIndianRupees(a)}`);
  }
  return `${m.userId}: ${parts.join(', ') || 'no change'}`;
}

/** The audit page. */
export function AuditPage() {
  const trail = useAdminLoad<{ records: AuditRecord[] }>('listAudit', { limit: 200 }, ['audit']);
  const records = trail.data?.records ?? [];
  return (
    <>
      <Group justify="flex-end" mb="sm">
        <LiveBar updatedAt={trail.updatedAt} loading={trail.loading} onRefresh={trail.reload} label="audit trail" />
      </Group>
      <LoadState loading={trail.loading && !trail.data} error={trail.error} />
      <Table.ScrollContainer minWidth={900}>
        <Table striped verticalSpacing="xs" aria-label="Audit trail">
          <Table.Thead>
            <Table.Tr>
              <Table.Th>When</Table.Th>
              <Table.Th>Who</Table.Th>
              <Table.Th>Action</Table.Th>
              <Table.Th>Input</Table.Th>
              <Table.Th>Money</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {records.map((r) => (
              <Table.Tr key={r.id}>
                <Table.Td style={{ whiteSpace: 'nowrap' }}>{formatTime(r.at)}</Table.Td>
                <Table.Td>{r.actor ?? '—'}</Table.Td>
                <Table.Td>
                  <Code>{r.action ?? '—'}</Code>
                </Table.Td>
                <Table.Td>
                  <Code block style={{ maxWidth: 380, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
                    {JSON.stringify(r.input ?? null)}
                  </Code>
                </Table.Td>
                <Table.Td>
                  {(r.money ?? []).map((m) => (
                    <Text key={m.userId} size="xs">
                      {moneyText(m)}
                    </Text>
                  ))}
                </Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      </Table.ScrollContainer>
      {!trail.loading && !trail.error && records.length === 0 && (
        <Text c="dimmed" size="sm">
          No operator action yet.
        </Text>
      )}
    </>
  );
}
