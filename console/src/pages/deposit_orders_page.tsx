/** Deposit orders: the checkout deposits of one status by age, with the player and the gateway's last answer; a sweep on demand. */
import { Badge, Button, Group, SegmentedControl, Text } from '@mantine/core';
import { useState } from 'react';
import { formatIndianRupees } from '@kestrel/contract';
import { formatTime, timeMillis } from '../lib/format';
import { useSession } from '../session';
import { LiveBar, LoadState, useBusyAction } from '../ui';
import { useAdminLoad } from '../use_admin_load';
import { WorkTable, type WorkColumn } from '../work_table';

/**
 * The text fields are never null; an empty string stands for "nothing known", which is why the
 * page tests them for truth and not for null. The times and the age use null instead.
 */
interface DepositOrderRow {
  orderId: string;
  status: string;
  amountRupees: number;
  userId: string;
  gameName: string;
  phoneDisplay: string;
  createdAt: string | null;
  /**
   * Null is drawn as a dash, but exported as an empty field so that the CSV column holds nothing
   * except numbers.
   */
  ageMinutes: number | null;
  paymentId: string;
  paidVia: string;
  /**
   * Empty until there is an answer to show; the page then says "not asked yet", while the CSV
   * field stays empty.
   */
  gatewayStatus: string;
  gatewayCheckedAt: string | null;
  lastPaymentFailure: string;
}

/**
 * Keyed by the same status values as the switch in the toolbar. A status not listed here falls
 * back to gray where the badge is drawn, so a new one still displays.
 */
const STATUS_COLOURS: Record<string, string> = { created: 'yellow', paid: 'green', cancelled: 'gray', failed: 'red', expired: 'gray' };

/** Minutes as "3 min", "2 h 5 min" or "4 d 1 h". */
function age(minutes: number | null): string {
  // The limits are tested from small to large, and each form drops the finer unit: 59 gives "59
  // min", 125 gives "2 h 5 min", and 1500 gives "1 d 1 h" (1500 / 1440 is 1, the remaining 60
  // minutes are 1 hour). From one day on minutes are cut off, not rounded, so 1499 gives "1 d 0
  // h".
  if (minutes === null) return '—';
  if (minutes < 60) return `${minutes} min`;
  if (minutes < 24 * 60) return `${Math.floor(minutes / 60)} h ${minutes % 60} min`;
  return `${Math.floor(minutes / 1440)} d ${Math.floor((minutes % 1440) / 60)} h`;
}

/** The deposit orders page. */
export function DepositOrdersPage() {
  const { call } = useSession();
  // The chosen status drives both the request and the CSV file name. The page opens on `created`,
  // labelled "Waiting".
  const [status, setStatus] = useState('created');
  // The status is part of the request, so the reply is expected to hold that status alone; nothing
  // on this page filters the orders again. At most 500 are asked for.
  const list = useAdminLoad<{ orders: DepositOrderRow[] }>('listDepositOrders', { status, limit: 500 }, ['deposit_orders']);
  const { busy, run } = useBusyAction();
  // Asks for a gateway check at once. The input is empty, so the sweep does not depend on the
  // status being viewed, and its counts may concern orders that are not in the current list.
  const sweep = () =>
    run('sweep', async () => {
      const r = await call<{ checked: number; credited: number; failed: number; expired: number }>('reconcileDeposits', {});
      // Must follow the awaited call: the sweep can move orders to another status, and a reload
      // sent earlier could bring back the old rows.
      list.reload();
      return `Checked ${r.checked} order(s) with the gateway: ${r.credited} credited, ${r.failed} failed, ${r.expired} expired.`;
    });
  const orders = list.data?.orders ?? [];
  // Uses `||` because a missing name is an empty string, which `??` would let through as a blank
  // cell.
  const player = (o: DepositOrderRow) => o.gameName || o.phoneDisplay || '—';
  // Some columns exist for the export or for sorting and are hidden on screen, because a visible
  // cell already shows their value: the creation time stands under the order id. The age column is
  // the default sort, descending, so the longest waiting orders come first.
  const columns: WorkColumn<DepositOrderRow>[] = [
    {
      key: 'orderId',
      title: 'Order',
      sortValue: (o) => o.orderId,
      // The payment id is not drawn in any cell, but an operator who has only that id can still
      // find the order by it.
      searchText: (o) => `${o.orderId} ${o.paymentId}`,
      csv: (o) => o.orderId,
      render: (o) => (
        <>
          <Text size="sm" ff="monospace">
            {o.orderId}
          </Text>
          <Text size="xs" c="dimmed">
            {formatTime(o.createdAt)}
          </Text>
        </>
      ),
    },
    { key: 'createdAt', title: 'Created (IST)', hidden: true, sortValue: (o) => timeMillis(o.createdAt), csv: (o) => formatTime(o.createdAt) },
    {
      key: 'player',
      title: 'Player',
      sortValue: player,
      // Searches name, phone and account id together, although the cell shows the phone only when
      // the name is empty.
      searchText: (o) => `${o.gameName} ${o.phoneDisplay} ${o.userId}`,
      csv: player,
      render: (o) => (
        <>
          <Text size="sm">{player(o)}</Text>
          <Text size="xs" c="dimmed">
            {o.userId}
          </Text>
        </>
      ),
    },
    { key: 'phone', title: 'Phone', hidden: true, csv: (o) => o.phoneDisplay },
    { key: 'amountRupees', title: 'Amount (₹)', sortValue: (o) => o.amountRupees, csv: (o) => o.amountRupees, render: (o) => formatIndianRupees(o.amountRupees), noWrap: true },
    { key: 'ageMinutes', title: 'Age', sortValue: (o) => o.ageMinutes, csv: (o) => o.ageMinutes ?? '', render: (o) => age(o.ageMinutes), noWrap: true },
    {
      key: 'status',
      title: 'Status',
      // Sorts and exports the raw status; the colour and the "by ..." line, present only when
      // `paidVia` is filled, are for the screen.
      sortValue: (o) => o.status,
      csv: (o) => o.status,
      render: (o) => (
        <>
          <Badge color={STATUS_COLOURS[o.status] ?? 'gray'} variant="light">
            {o.status}
          </Badge>
          {o.paidVia && (
            <Text size="xs" c="dimmed">
              by {o.paidVia}
            </Text>
          )}
        </>
      ),
    },
    {
      key: 'gatewayStatus',
      title: 'Gateway says',
      // The failure text is searchable along with the gateway's status, but it is not exported:
      // the CSV field holds the status alone.
      searchText: (o) => `${o.gatewayStatus} ${o.lastPaymentFailure}`,
      csv: (o) => o.gatewayStatus,
      render: (o) => (
        <>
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
        </>
      ),
    },
  ];
  return (
    <>
      <Group justify="flex-end" mb="md">
        <LiveBar updatedAt={list.updatedAt} loading={list.loading} onRefresh={list.reload} label="deposit orders" />
        <Button variant="light" loading={busy === 'sweep'} onClick={() => void sweep()}>
          Ask the gateway now
        </Button>
      </Group>
      <Text size="sm" c="dimmed" mb="sm">
        Orders still waiting five minutes after they were made are checked with the gateway every minute: paid ones are credited, and those without a captured payment after an hour are closed.
      </Text>
      <LoadState loading={list.loading && !list.data} error={list.error} />
      <WorkTable
        label="Deposit orders"
        records={orders}
        columns={columns}
        idOf={(o) => o.orderId}
        defaultSort={{ key: 'ageMinutes', direction: 'desc' }}
        csvName={`deposit-orders-${status}`}
        emptyText="No deposit orders with this status."
        rowTestId={(o) => `deposit-order-${o.orderId}`}
        toolbar={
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
        }
      />
    </>
  );
}
