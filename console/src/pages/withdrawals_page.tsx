/** Withdrawals: the pending queue oldest first, marked paid or rejected with a confirmation, and the settled ones. */
import { formatIndianRupees, userDocPath } from '@kestrel/contract';
import { Badge, Button, Group, Table, Tabs, Text } from '@mantine/core';
import { useEffect, useState } from 'react';
import { formatTime } from '../lib/format';
import { readDoc } from '../lib/raw_docs';
import { useSession } from '../session';
import { confirmAction, LiveBar, LoadState, useBusyAction } from '../ui';
import { useAdminLoad } from '../use_admin_load';

interface Request {
  id: string;
  userId?: string;
  amountRupees?: number;
  upiId?: string;
  status?: string;
  createdAt?: string;
  paidAt?: string;
  rejectedAt?: string;
  rejectReason?: string;
}

type Status = 'pending' | 'paid' | 'rejected';

/** Game name and phone of each player of the list, read once per player. */
function usePlayerNames(uids: string[]): Record<string, string> {
  const { call } = useSession();
  const [names, setNames] = useState<Record<string, string>>({});
  const key = [...new Set(uids)].sort().join(',');
  useEffect(() => {
    let live = true;
    const missing = key === '' ? [] : key.split(',').filter((u) => names[u] === undefined);
    if (missing.length === 0) return;
    void Promise.all(
      missing.map(async (uid) => {
        const doc = await Promise.resolve()
          .then(() => readDoc(call, userDocPath(uid)))
          .catch(() => null);
        const d = doc?.data ?? {};
        const label = [d.gameName, d.phoneDisplay].filter((x) => typeof x === 'string' && x !== '').join(' · ');
        return [uid, label || uid] as const;
      }),
    ).then((pairs) => live && setNames((n) => ({ ...n, ...Object.fromEntries(pairs) })));
    return () => {
      live = false;
    };
  }, [key, call]);
  return names;
}

function RequestsTable({ status }: { status: Status }) {
  const { call } = useSession();
  const list = useAdminLoad<{ withdrawals: Request[] }>('listWithdrawals', { status, limit: 500 }, ['withdrawals']);
  const requests = list.data?.withdrawals ?? [];
  const names = usePlayerNames(requests.map((r) => r.userId ?? '').filter(Boolean));
  const { busy, run } = useBusyAction();

  const decide = async (r: Request, paid: boolean) => {
    const who = names[r.userId ?? ''] ?? r.userId ?? '';
    const ok = await confirmAction({
      title: paid ? 'Mark paid' : 'Reject withdrawal',
      body: paid
        ? `Confirm that ${formatIndianRupees(r.amountRupees)} was sent to ${r.upiId ?? '—'} for ${who}.`
        : `Reject the withdrawal of ${formatIndianRupees(r.amountRupees)} for ${who}? The amount goes back to their winning balance.`,
      confirmLabel: paid ? 'Mark paid' : 'Reject',
      danger: !paid,
    });
    if (!ok) return;
    await run(`${paid ? 'paid' : 'rejected'}-${r.id}`, async () => {
      await call(paid ? 'markWithdrawalPaid' : 'markWithdrawalRejected', { requestId: r.id });
      list.reload();
      return paid ? `Withdrawal ${r.id} marked paid.` : `Withdrawal ${r.id} rejected.`;
    });
  };

  return (
    <>
      <Group justify="flex-end" mb="sm">
        <LiveBar updatedAt={list.updatedAt} loading={list.loading} onRefresh={list.reload} label={`${status} withdrawals`} />
      </Group>
      <LoadState loading={list.loading && !list.data} error={list.error} />
      <Table.ScrollContainer minWidth={760}>
        <Table striped verticalSpacing="xs" aria-label={`${status} withdrawals`}>
          <Table.Thead>
            <Table.Tr>
              <Table.Th>Player</Table.Th>
              <Table.Th>UPI id</Table.Th>
              <Table.Th>Amount</Table.Th>
              <Table.Th>Requested at</Table.Th>
              {status === 'pending' ? <Table.Th>Actions</Table.Th> : <Table.Th>Settled</Table.Th>}
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {requests.map((r) => (
              <Table.Tr key={r.id} data-testid={`withdrawal-row-${r.id}`}>
                <Table.Td>
                  <Text size="sm">{names[r.userId ?? ''] ?? r.userId}</Text>
                </Table.Td>
                <Table.Td>{r.upiId ?? '—'}</Table.Td>
                <Table.Td>{formatIndianRupees(r.amountRupees)}</Table.Td>
                <Table.Td>{formatTime(r.createdAt)}</Table.Td>
                {status === 'pending' ? (
                  <Table.Td>
                    <Group gap={6} wrap="nowrap">
                      <Button size="compact-sm" color="green" loading={busy === `paid-${r.id}`} onClick={() => void decide(r, true)}>
                        Mark paid
                      </Button>
                      <Button size="compact-sm" variant="light" color="red" loading={busy === `rejected-${r.id}`} onClick={() => void decide(r, false)}>
                        Reject
                      </Button>
                    </Group>
                  </Table.Td>
                ) : (
                  <Table.Td>
                    <Badge variant="light" color={status === 'paid' ? 'green' : 'red'}>
                      {status}
                    </Badge>{' '}
                    {formatTime(status === 'paid' ? r.paidAt : r.rejectedAt)}
                  </Table.Td>
                )}
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      </Table.ScrollContainer>
      {!list.loading && !list.error && requests.length === 0 && (
        <Text c="dimmed" size="sm" mt="sm">
          {status === 'pending' ? 'No withdrawal is waiting.' : `No ${status} withdrawals.`}
        </Text>
      )}
    </>
  );
}

/** The withdrawals page. */
export function WithdrawalsPage() {
  const [tab, setTab] = useState<string | null>('pending');
  return (
    <Tabs value={tab} onChange={setTab} keepMounted={false}>
      <Tabs.List mb="md">
        <Tabs.Tab value="pending">Pending</Tabs.Tab>
        <Tabs.Tab value="paid">Paid</Tabs.Tab>
        <Tabs.Tab value="rejected">Rejected</Tabs.Tab>
      </Tabs.List>
      {(['pending', 'paid', 'rejected'] as const).map((s) => (
        <Tabs.Panel key={s} value={s}>
          <RequestsTable status={s} />
        </Tabs.Panel>
      ))}
    </Tabs>
  );
}
