/** Deposit orders: the checkout deposits of one status by age, with the player and the gateway's last answer; a sweep on demand. */
import { Badge, Button, Group, SegmentedControl, Table, Text } from '@mantine/core';
import { useState } from 'react';
import { formatIndianRupees } from '@kestrel/contract';
import { formatTime } from '../lib/format';
import { useSession } from '../session';
import { LoadState, useBusyAction } from '../ui';
import { useAdminLoad } from '../use_admin_load';

interface DepositOrderRow {
  orderId: string;
  status: string;
  amountRupees: number;
  userId: string;
  gameName: string;
  phoneDisplay: string;
  createdAt: string | null;
  ageMinutes: number | null;
  paymentId: string;
  paidVia: string;
  gatewayStatus: string;
  gatewayCheckedAt: string | null;
  lastPaymentFailure: string;
}

const STATUS_COLOURS: Record<string, string> = { created: 'yellow', paid: 'green', cancelled: 'gray', failed: 'red', expired: 'gray' };

/** Minutes as "3 min", "2 h 5 min" or "4 d 1 h". */
function age(minutes: number | null): string {
  if (minutes === null) return '—';
  if (minutes < 60) return `${minutes} min`;
  if (minutes < 24 * 60) return `${Math.floor(minutes / 60)} h ${minutes % 60} min`;
  return `${Math.floor(minutes / 1440)} d ${Math.floor((minutes % 1440) / 60)} h`;
}

/** The deposit orders page. */
export function DepositOrdersPage() {
  const { call } = useSession();
  const [status, setStatus] = useState('created');
  const list = useAdminLoad<{ orders: DepositOrderRow[] }>('listDepositOrders', { status, limit: 500 });
  const { busy, run } = useBusyAction();
  const sweep = () =>
    run('sweep', async () => {
      const r = await call<{ checked: number; credited: number; failed: number; expired: number }>('reconcileDeposits', {});
      list.reload();
      return `Checked ${r.checked} order(s) with the gateway: ${r.credited} credited, ${r.failed} failed, ${r.expired} expired.`;
    });
  const orders = list.data?.orders ?? [];
  return (
    <>
      <Group justify="space-between" mb="md">
        <SegmentedControl
          aria-label="Status"
          value={status}
          onChange={setStatus}
          data={[
            { value: 'created', label: 'Waiting' },
            { value: 'paid', label: 'Paid' },
            { value: 'failed', label: 'Failed' },
            { value: 'expired', label: 'Expired' },
            { value: 'cancelled', label: 'Cancelled' },
          ]}
        />
        <Button variant="light" loading={busy === 'sweep'} onClick={() => void sweep()}>
          Ask the gateway now
        </Button>
      </Group>
      <Text size="sm" c="dimmed" mb="sm">
        Orders still waiting five minutes after they were made are checked with the gateway every minute: paid ones are credited, and those without a captured payment after an hour are closed.
      </Text>
      <LoadState loading={list.loading && !list.data} error={list.error} />
      <Table.ScrollContainer minWidth={900}>
        <Table striped aria-label="Deposit orders">
          <Table.Thead>
            <Table.Tr>
              <Table.Th>Order</Table.Th>
              <Table.Th>Player</Table.Th>
              <Table.Th>Amount</Table.Th>
              <Table.Th>Age</Table.Th>
              <Table.Th>Status</Table.Th>
              <Table.Th>Gateway says</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {orders.map((o) => (
              <Table.Tr key={o.orderId} data-testid={`deposit-order-${o.orderId}`}>
                <Table.Td>
                  <Text size="sm" ff="monospace">
                    {o.orderId}
                  </Text>
                  <Text size="xs" c="dimmed">
                    {formatTime(o.createdAt)}
                  </Text>
                </Table.Td>
                <Table.Td>
                  <Text size="sm">{o.gameName || o.phoneDisplay || '—'}</Text>
                  <Text size="xs" c="dimmed">
                    {o.userId}
                  </Text>
                </Table.Td>
                <Table.Td style={{ whiteSpace: 'nowrap' }}>{formatIndianRupees(o.amountRupees)}</Table.Td>
                <Table.Td style={{ whiteSpace: 'nowrap' }}>{age(o.ageMinutes)}</Table.Td>
                <Table.Td>
                  <Badge color={STATUS_COLOURS[o.status] ?? 'gray'} variant="light">
                    {o.status}
                  </Badge>
                  {o.paidVia && (
                    <Text size="xs" c="dimmed">
                      by {o.paidVia}
                    </Text>
                  )}
                </Table.Td>
                <Table.Td>
                  <Text size="sm">{o.gatewayStatus || 'not asked yet'}</Text>
                  {o.gatewayCheckedAt && (
                    <Text size="xs" c="dimmed">
                      {formatTime(o.gatewayCheckedAt)}
                    </Text>
                  )}
                  {o.lastPaymentFailure && (
                    <Text size="xs" c="red">
                      Last attempt: {o.lastPaymentFailure}
                    </Text>
                  )}
                </Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      </Table.ScrollContainer>
      {!list.loading && orders.length === 0 && !list.error && (
        <Text c="dimmed" size="sm" mt="sm">
          No deposit orders with this status.
        </Text>
      )}
    </>
  );
}
