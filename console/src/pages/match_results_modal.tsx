/** Declare results from a table of the joined players; winnings are pre-filled from the prize distribution by rank. */
import { zodResolver } from '@hookform/resolvers/zod';
import { Alert, Button, Group, Modal, NumberInput, Stack, Table, Text } from '@mantine/core';
import { useEffect, useState } from 'react';
import { Controller, useFieldArray, useForm } from 'react-hook-form';
import { z } from 'zod';
import { failureMessage } from '../lib/admin_api';
import { formatIndianRupees } from '@kestrel/contract';
import { duplicateRanks, readPrizeDistribution, suggestedWinning, type PrizeRow } from '../lib/prize_fill';
import { useSession } from '../session';
import { confirmAction, LoadState, useBusyAction } from '../ui';
import type { MatchRow } from '../lib/match_row';

/**
 * A cleared number input holds '', which is kept apart from a typed 0 while the form is being
 * filled in.
 */
const optionalWhole = z.union([z.number().int().min(0), z.literal('')]);
/**
 * Rank and kills may stay blank but winnings may not: a cleared winnings cell holds '' and is
 * refused with its own message. Blank ranks reach the duplicate check as null, so they are never
 * compared as the text ''.
 */
const schema = z.object({
  rows: z
    .array(
      z.object({
        uid: z.string(),
        gameName: z.string(),
        gameUid: z.string(),
        rank: z.union([z.number().int().min(1, 'Ranks start at 1.'), z.literal('')]),
        kills: optionalWhole,
        winning: z.number({ error: 'Enter the winnings.' }).int().min(0),
      }),
    )
    .min(1, 'Nobody joined this match.')
    .refine((rows) => duplicateRanks(rows.map((r) => (r.rank === '' ? null : r.rank))).length === 0, 'Each rank may be given once.'),
});
/**
 * The input side of the schema is the shape the fields hold while being edited, including '' for a
 * blank rank or kills.
 */
type Values = z.input<typeof schema>;

/**
 * The prize figures `refill` works from. They sit outside the form because they are neither edited
 * nor submitted.
 */
interface Loaded {
  distribution: PrizeRow[];
  perKill: number;
}

/**
 * Anything that is not a string becomes '', which the table then shows as a dash.
 */
const asText = (v: unknown) => (typeof v === 'string' ? v : '');

/** The results dialog of one match. */
export function ResultsModal({ match, onClose, onDone }: { match: MatchRow; onClose: () => void; onDone: () => void }) {
  const { call } = useSession();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const form = useForm<Values>({ resolver: zodResolver(schema), defaultValues: { rows: [] } });
  const rows = useFieldArray({ control: form.control, name: 'rows' });
  const { busy, run } = useBusyAction();

  // Loads the match and its players once per match id. The cleanup clears `live`, so a reply that
  // arrives after the dialog has closed, or for an earlier match, changes nothing.
  useEffect(() => {
    let live = true;
    call<{ match: Record<string, unknown> | null; players: { uid: string; gameName: string; gameUid: string }[] }>('getMatch', { matchId: match.matchId }).then(
      ({ match: stored, players }) => {
        if (!live) return;
        // With no stored match the lookups below find nothing and the per-kill prize is 0, while
        // the players are still listed.
        const data = stored ?? {};
        // The per-kill prize may be stored under any of four names, and the first that is neither
        // undefined nor null wins. A stored 0 counts as found: perKillPrize 0 with perKill 5 gives
        // 0.
        const perKill = Number(['perKillPrize', 'per_kill_prize', 'perKill', 'killPrize'].map((k) => data[k]).find((v) => v !== undefined && v !== null) ?? 0);
        // Winnings start at 0 and not blank, so a player without a prize passes validation
        // untouched.
        form.reset({ rows: players.map((p) => ({ uid: p.uid, gameName: asText(p.gameName), gameUid: asText(p.gameUid), rank: '', kills: '', winning: 0 })) });
        // Setting `loaded` is what makes the table appear, so it follows the filling of the rows.
        // A per-kill value that is not a finite number, such as the text 'abc', counts as 0.
        setLoaded({ distribution: readPrizeDistribution(data.prizeDistribution), perKill: Number.isFinite(perKill) ? perKill : 0 });
      },
      (e: unknown) => live && setLoadError(failureMessage(e)),
    );
    return () => {
      live = false;
    };
  }, [call, match.matchId, form]);

  /** Fills the row's winnings from its rank and kills. */
  const refill = (i: number) => {
    if (!loaded) return;
    // Reads the form's current values, so the caller must store the new rank or kills before
    // calling this.
    const row = form.getValues(`rows.${i}`);
    const rank = row.rank === '' ? null : row.rank;
    const kills = row.kills === '' ? null : row.kills;
    // This replaces whatever the winnings cell holds, including an amount typed by hand. Manual
    // corrections therefore have to come after the row's rank and kills are final.
    form.setValue(`rows.${i}.winning`, suggestedWinning(loaded.distribution, loaded.perKill, rank, kills));
    // After a refused submit the table's own check (one row per rank) is shown again as it changes.
    if (form.formState.isSubmitted) void form.trigger('rows');
  };

  const submit = form.handleSubmit(async (values) => {
    // The total and the player count are for the question alone: winnings of 500, 300 and 0 ask to
    // credit 800 to 2 players.
    const total = values.rows.reduce((a, r) => a + r.winning, 0);
    const ok = await confirmAction({
      title: 'Declare results',
      body: `Credit ${formatIndianRupees(total)} in winnings to ${values.rows.filter((r) => r.winning > 0).length} player(s) of "${match.matchTitle}"? Players already declared are left as they are.`,
      confirmLabel: 'Declare results',
    });
    if (!ok) return;
    const done = await run('declare', async () => {
      // Every row is sent, those with 0 winnings too, and blank kills go out as 0. The rank is not
      // sent; it serves only to suggest the winnings and to catch duplicates.
      const r = await call<{ declared: number; creditedRupees: number }>('declareResults', {
        matchId: match.matchId,
        results: values.rows.map((row) => ({ uid: row.uid, winning: row.winning, kills: row.kills === '' ? 0 : row.kills })),
      });
      // The message uses the figures of the reply and not the total above, because players
      // declared earlier are left alone.
      return `Declared ${r.declared} player(s), ${formatIndianRupees(r.creditedRupees)} credited.`;
    });
    if (done) onDone();
  });

  // An error about the whole list can sit on `root` or directly on `rows`, so both places are
  // read. The cast is needed because the declared type describes errors per row.
  const rowsError = form.formState.errors.rows as { root?: { message?: string }; message?: string } | undefined;
  return (
    <Modal opened onClose={onClose} size="xl" title={`Results: ${match.matchTitle || match.matchId}`}>
      <LoadState loading={loaded === null && loadError === null} error={loadError} />
      {loaded && (
        <form onSubmit={submit} noValidate aria-label="Results">
          <Stack>
            <Text size="sm" c="dimmed">
              Prizes: {loaded.distribution.length === 0 ? 'none' : loaded.distribution.map((p) => `rank ${p.rank} ${formatIndianRupees(p.amount)}`).join(', ')}
              {loaded.perKill > 0 ? `; ${formatIndianRupees(loaded.perKill)} per kill` : ''}. Winnings fill in from the rank and kills and can be changed.
            </Text>
            <Table.ScrollContainer minWidth={640}>
              <Table aria-label="Joined players">
                <Table.Thead>
                  <Table.Tr>
                    <Table.Th>Game name</Table.Th>
                    <Table.Th>UID</Table.Th>
                    <Table.Th>Rank</Table.Th>
                    <Table.Th>Kills</Table.Th>
                    <Table.Th>Winnings (₹)</Table.Th>
                  </Table.Tr>
                </Table.Thead>
                <Table.Tbody>
                  {rows.fields.map((f, i) => (
                    <Table.Tr key={f.id} data-testid={`result-row-${f.uid}`}>
                      <Table.Td>{f.gameName || '—'}</Table.Td>
                      <Table.Td>{f.gameUid || '—'}</Table.Td>
                      {(['rank', 'kills', 'winning'] as const).map((col) => (
                        <Table.Td key={col}>
                          <Controller
                            control={form.control}
                            name={`rows.${i}.${col}`}
                            render={({ field, fieldState }) => (
                              <NumberInput
                                aria-label={`${col === 'winning' ? 'Winnings' : col === 'rank' ? 'Rank' : 'Kills'} of ${f.gameName || f.uid}`}
                                allowDecimal={false}
                                allowNegative={false}
                                w={110}
                                value={field.value}
                                error={fieldState.error?.message}
                                onChange={(v) => {
                                  // A cleared cell must stay '', since Number('') is 0: a cleared
                                  // rank would then fail the minimum of 1, and cleared kills would
                                  // read as a typed 0.
                                  field.onChange(v === '' ? '' : Number(v));
                                  // The new value is stored first, then the winnings are worked
                                  // out from it. The winnings column is left out, or each typed
                                  // amount would be overwritten at once.
                                  if (col !== 'winning') refill(i);
                                }}
                                onBlur={field.onBlur}
                              />
                            )}
                          />
                        </Table.Td>
                      ))}
                    </Table.Tr>
                  ))}
                </Table.Tbody>
              </Table>
            </Table.ScrollContainer>
            {(rowsError?.root?.message ?? rowsError?.message) && (
              <Alert color="red" role="alert">
                {rowsError?.root?.message ?? rowsError?.message}
              </Alert>
            )}
            <Group justify="flex-end">
              <Button variant="default" onClick={onClose}>
                Cancel
              </Button>
              <Button type="submit" color="grape" loading={busy === 'declare'} disabled={rows.fields.length === 0}>
                Declare results
              </Button>
            </Group>
          </Stack>
        </form>
      )}
    </Modal>
  );
}
