/** Feedback: what players rated and wrote, newest first, by rating. */
import { SegmentedControl, Text } from '@mantine/core';
import { useState } from 'react';
import { formatTime, timeMillis } from '../lib/format';
import { LiveBar, LoadState } from '../ui';
import { useAdminLoad } from '../use_admin_load';
import { WorkTable, type WorkColumn } from '../work_table';

/**
 * Name, phone and message may be empty strings, and the cells have a fallback for each. Only
 * `updatedAt` can be null.
 */
interface Feedback {
  id: string;
  userId: string;
  gameName: string;
  phoneDisplay: string;
  rating: number;
  message: string;
  updatedAt: string | null;
}

/**
 * Always pads to five: 3 gives "★★★☆☆". `Math.max` matters for a rating above 5, where `repeat`
 * would throw on a negative count; `n` itself must not be negative.
 */
const stars = (n: number) => `${'★'.repeat(n)}${'☆'.repeat(Math.max(0, 5 - n))}`;
/**
 * Joins whichever of name and phone are filled, so no stray " · " appears when one is empty. The
 * account id is used only when both are.
 */
const player = (f: Feedback) => [f.gameName, f.phoneDisplay].filter(Boolean).join(' · ') || f.userId;

/**
 * The values are strings because the segmented control works with strings; "all" is the one value
 * that is not a number.
 */
const RATINGS = [{ value: 'all', label: 'All' }, ...[5, 4, 3, 2, 1].map((n) => ({ value: String(n), label: `${n} ★` }))];

/** The feedback page. */
export function FeedbackPage() {
  const [rating, setRating] = useState('all');
  // For "all" the `rating` property is left out, otherwise the string is turned back into a
  // number, "4" into 4. The filtering is left to the call.
  const list = useAdminLoad<{ feedback: Feedback[]; total: number }>('listFeedback', rating === 'all' ? { limit: 5000 } : { rating: Number(rating), limit: 5000 }, ['feedback']);
  // Holds at most the 5000 rows asked for. The reply's `total` is handed to the table separately,
  // since the row count alone can't tell whether more are stored.
  const rows = list.data?.feedback ?? [];
  const columns: WorkColumn<Feedback>[] = [
    { key: 'updatedAt', title: 'Sent (IST)', sortValue: (f) => timeMillis(f.updatedAt), csv: (f) => formatTime(f.updatedAt), noWrap: true },
    {
      key: 'rating',
      title: 'Rating',
      // Sorting and export use the number; the stars are drawn for the eye, with "3 of 5" as the
      // label for screen readers.
      sortValue: (f) => f.rating,
      csv: (f) => f.rating,
      noWrap: true,
      render: (f) => (
        <Text size="sm" aria-label={`${f.rating} of 5`}>
          {stars(f.rating)}
        </Text>
      ),
    },
    { key: 'message', title: 'Message', searchText: (f) => f.message, csv: (f) => f.message, render: (f) => <Text size="sm" style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{f.message || '—'}</Text> },
    { key: 'player', title: 'Player', sortValue: player, searchText: (f) => `${player(f)} ${f.userId}`, csv: player },
    { key: 'userId', title: 'Account', hidden: true, csv: (f) => f.userId },
  ];
  return (
    <>
      <LiveBar updatedAt={list.updatedAt} loading={list.loading} onRefresh={list.reload} label="feedback" />
      <LoadState loading={list.loading && !list.data} error={list.error} />
      <WorkTable
        label="Feedback"
        records={rows}
        columns={columns}
        idOf={(f) => f.id}
        defaultSort={{ key: 'updatedAt', direction: 'desc' }}
        csvName={rating === 'all' ? 'feedback' : `feedback-${rating}-stars`}
        emptyText="No feedback with this rating."
        storedTotal={list.data?.total}
        rowTestId={(f) => `feedback-row-${f.id}`}
        toolbar={<SegmentedControl aria-label="Rating" value={rating} onChange={setRating} data={RATINGS} />}
      />
    </>
  );
}
