/** Withdrawals: the pending queue oldest first, paid or rejected one by one or paid in bulk from a searched list, and the settled ones. */
import { formatIndianRupees } from '@kestrel/contract';
import { Badge, Button, Group, Tabs, Text } from '@mantine/core';
import { useState } from 'react';
import { formatTime, timeMillis } from '../lib/format';
import { useSession } from '../session';
import { confirmAction, LiveBar, LoadState, notifyDone, notifyFailed, useBusyAction } from '../ui';
import { useAdminLoad } from '../use_admin_load';
import { playerLabel, usePlayerNames } from '../use_player_names';
import { WorkTable, type WorkColumn } from '../work_table';

/**
 * Each tab mounts one table that loads up to 5000 requests of its status, looks up the players'
 * names and hands both to WorkTable. On the pending tab a request is settled alone through decide
 * or with others through payBulk. Both ask for confirmation, run under the same busy state and
 * then reload the list, so rows are never edited locally and the server's answer decides what is
 * shown. Only the id is certain to be present, so most reads of the other fields have a fallback.
 */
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

/**
 * A missing or non-numeric amount counts as 0, which keeps sums from becoming NaN: 500, undefined
 * and 250 add up to 750.
 */
const amountOf = (r: Request) => (typeof r.amountRupees === 'number' ? r.amountRupees : 0);

/**
 * The status picks the loaded list and the table's shape: pending adds action buttons, check boxes
 * and the bulk button and sorts oldest first, while the other two show the settling time and sort
 * newest first.
 */
function RequestsTable({ status }: { status: Status }) {
  const { call } = useSession();
  // The input object is new on each render, but useAdminLoad compares its JSON text, so only a
  // changed status loads again.
  const list = useAdminLoad<{ withdrawals: Request[]; total?: number }>('listWithdrawals', { status, limit: 5000 }, ['withdrawals']);
  const requests = list.data?.withdrawals ?? [];
  // A request without a user id gives an empty string here, which usePlayerNames drops, and its
  // label is then a dash.
  const names = usePlayerNames(requests.map((r) => r.userId ?? ''));
  const { busy, run } = useBusyAction();
  // Whole rows are kept, so an entry can outlast its place in the list after a reload; picked
  // below sorts that out.
  const [selected, setSelected] = useState<Request[]>([]);
  const who = (r: Request) => playerLabel(names, r.userId);

  const decide = async (r: Request, paid: boolean) => {
    const ok = await confirmAction({
      title: paid ? 'Mark paid' : 'Reject withdrawal',
      body: paid
        ? `Confirm that ${formatIndianRupees(r.amountRupees)} was sent to ${r.upiId ?? '—'} for ${who(r)}.`
        : `Reject the withdrawal of ${formatIndianRupees(r.amountRupees)} for ${who(r)}? The amount goes back to their winning balance.`,
      confirmLabel: paid ? 'Mark paid' : 'Reject',
      danger: !paid,
    });
    if (!ok) return;
    // The name joins outcome and id, so only the clicked button spins: "paid-7" leaves the Reject
    // button of request 7 still.
    await run(`${paid ? 'paid' : 'rejected'}-${r.id}`, async () => {
      await call(paid ? 'markWithdrawalPaid' : 'markWithdrawalRejected', { requestId: r.id });
      // Reached only when the call succeeded; if it throws, run shows the failure and the list
      // stays as it was.
      list.reload();
      return paid ? `Withdrawal ${r.id} marked paid.` : `Withdrawal ${r.id} rejected.`;
    });
  };

  /** Marks every selected request paid, one audited action each, after one confirmation naming the total. */
  const payBulk = async (rows: Request[]) => {
    // Uses the same amountOf as the button's label, so the dialog and the button name the same
    // sum.
    const total = rows.reduce((a, r) => a + amountOf(r), 0);
    const ok = await confirmAction({
      title: 'Mark paid in bulk',
      body: `Confirm that ${formatIndianRupees(total)} in all was sent for ${rows.length} withdrawal(s): ${rows.map((r) => `${formatIndianRupees(r.amountRupees)} to ${r.upiId ?? '—'}`).join(', ')}.`,
      confirmLabel: `Mark ${rows.length} paid`,
    });
    if (!ok) return;
    await run('bulk', async () => {
      const failed: string[] = [];
      let paidRupees = 0;
      // The calls go one after another, and each failure is caught inside the loop, so one refused
      // request does not stop those after it.
      for (const r of rows) {
        try {
          await call('markWithdrawalPaid', { requestId: r.id });
          paidRupees += amountOf(r);
        } catch (e) {
          failed.push(r.id);
          notifyFailed(e);
        }
      }
      // Also done after a partial failure, because some rows may already be paid; the failed ones
      // have to be ticked again for another try.
      setSelected([]);
      list.reload();
      const done = rows.length - failed.length;
      // Throwing makes run show this as a failure. For rows of 100, 200 and 300 where the second
      // fails, it reports 2 of 3 marked paid, 400 rupees, and the second id.
      if (failed.length > 0) throw new Error(`${done} of ${rows.length} marked paid (${formatIndianRupees(paidRupees)}); not paid: ${failed.join(', ')}.`);
      // This callback returns nothing, so run adds no second success notice.
      notifyDone(`${done} withdrawal(s) marked paid, ${formatIndianRupees(paidRupees)} in all.`);
    });
  };

  // Player sorts and searches by the full label, while the CSV has name and phone in separate
  // columns. Columns without a render show their csv text, so the request time reads as formatted
  // but sorts by milliseconds.
  const columns: WorkColumn<Request>[] = [
    { key: 'player', title: 'Player', sortValue: who, searchText: who, csv: (r) => names[r.userId ?? '']?.gameName ?? '', render: (r) => <Text size="sm">{who(r)}</Text> },
    { key: 'phone', title: 'Phone', hidden: true, csv: (r) => names[r.userId ?? '']?.phoneDisplay ?? '', searchText: (r) => names[r.userId ?? '']?.phoneDisplay ?? '' },
    { key: 'upiId', title: 'UPI id', sortValue: (r) => r.upiId, searchText: (r) => r.upiId ?? '', csv: (r) => r.upiId ?? '' },
    { key: 'amount', title: 'Amount (₹)', sortValue: amountOf, csv: amountOf, render: (r) => formatIndianRupees(r.amountRupees), noWrap: true },
    { key: 'createdAt', title: 'Requested at (IST)', sortValue: (r) => timeMillis(r.createdAt), csv: (r) => formatTime(r.createdAt), noWrap: true },
    ...(status === 'pending'
      ? [
          {
            key: 'actions',
            title: 'Actions',
            render: (r: Request) => (
              <Group gap={6} wrap="nowrap">
                <Button size="compact-sm" color="green" loading={busy === `paid-${r.id}`} onClick={() => void decide(r, true)}>
                  Mark paid
                </Button>
                <Button size="compact-sm" variant="light" color="red" loading={busy === `rejected-${r.id}`} onClick={() => void decide(r, false)}>
                  Reject
                </Button>
              </Group>
            ),
          },
        ]
      : [
          {
            key: 'settledAt',
            title: 'Settled (IST)',
            // This branch is built only for paid and rejected, so anything but paid means the
            // rejection time.
            sortValue: (r: Request) => timeMillis(status === 'paid' ? r.paidAt : r.rejectedAt),
            csv: (r: Request) => formatTime(status === 'paid' ? r.paidAt : r.rejectedAt),
            render: (r: Request) => (
              <>
                <Badge variant="light" color={status === 'paid' ? 'green' : 'red'}>
                  {status}
                </Badge>{' '}
                {formatTime(status === 'paid' ? r.paidAt : r.rejectedAt)}
              </>
            ),
          },
        ]),
    { key: 'id', title: 'Request id', csv: (r) => r.id, searchText: (r) => r.id, render: (r) => <Text size="xs" c="dimmed">{r.id}</Text> },
  ];
  // A ticked request that has left the list, for instance settled from another console, is dropped
  // here so that the bulk button cannot pay it. The match is by id because a reload brings new row
  // objects.
  const picked = selected.filter((s) => requests.some((r) => r.id === s.id));
  return (
    <>
      <Group justify="flex-end" mb="sm">
        <LiveBar updatedAt={list.updatedAt} loading={list.loading} onRefresh={list.reload} label={`${status} withdrawals`} />
      </Group>
      <LoadState loading={list.loading && !list.data} error={list.error} />
      <WorkTable<Request>
        label={`${status} withdrawals`}
        records={requests}
        columns={columns}
        idOf={(r) => r.id}
        defaultSort={{ key: 'createdAt', direction: status === 'pending' ? 'asc' : 'desc' }}
        csvName={`${status}-withdrawals`}
        emptyText={status === 'pending' ? 'No withdrawal is waiting.' : `No ${status} withdrawals.`}
        fetching={list.loading && list.data === null}
        storedTotal={list.data?.total}
        rowTestId={(r) => `withdrawal-row-${r.id}`}
        selection={status === 'pending' ? { selected: picked, onChange: setSelected, label: (r) => `Select ${formatIndianRupees(r.amountRupees)} to ${r.upiId ?? r.id}` } : undefined}
        toolbar={
          status === 'pending'
            ? ({ selected: chosen }) => (
                <Button color="green" disabled={chosen.length === 0} loading={busy === 'bulk'} onClick={() => void payBulk(chosen)}>
                  {chosen.length === 0 ? 'Mark selected paid' : `Mark ${chosen.length} paid (${formatIndianRupees(chosen.reduce((a, r) => a + amountOf(r), 0))})`}
                </Button>
              )
            : undefined
        }
      />
    </>
  );
}

/** The withdrawals page. */
export function WithdrawalsPage() {
  const [tab, setTab] = useState<string | null>('pending');
  // With keepMounted off only the open tab's table exists, so switching tabs loads that list
  // afresh and discards the search and ticks of the one left.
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
