/** Create or edit a match: every field of the match document, with the rules and prize distribution as rows. */
import { zodResolver } from '@hookform/resolvers/zod';
import { matchDocPath } from '@kestrel/contract';
import { ActionIcon, Alert, Button, Divider, Group, Modal, SimpleGrid, Stack, Text, TextInput } from '@mantine/core';
import { useEffect, useState } from 'react';
import { useFieldArray, useForm } from 'react-hook-form';
import { failureMessage } from '../lib/admin_api';
import { matchFormSchema, matchFormValues, upsertMatchInput, type MatchFormValues } from '../lib/match_form';
import { readDoc } from '../lib/raw_docs';
import { SelectField, SwitchField, TextField, WholeField } from '../form_fields';
import { useSession } from '../session';
import { LoadState, useBusyAction } from '../ui';

/** The match form dialog; `matchId` null creates a match. */
export function MatchFormModal({ matchId, onClose, onSaved }: { matchId: string | null; onClose: () => void; onSaved: () => void }) {
  const { call } = useSession();
  const [loadError, setLoadError] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(matchId === null);
  const form = useForm<MatchFormValues>({ resolver: zodResolver(matchFormSchema), defaultValues: matchFormValues(null, null) });
  const { control, handleSubmit, reset, register, formState } = form;
  const rules = useFieldArray({ control, name: 'rules' });
  const prizes = useFieldArray({ control, name: 'prizeDistribution' });
  const { busy, run } = useBusyAction();

  useEffect(() => {
    if (matchId === null) return;
    let live = true;
    readDoc(call, matchDocPath(matchId)).then(
      (doc) => {
        if (!live) return;
        if (doc.data === null) setLoadError(`Match ${matchId} does not exist.`);
        else reset(matchFormValues(matchId, doc.data));
        setLoaded(true);
      },
      (e: unknown) => live && setLoadError(failureMessage(e)),
    );
    return () => {
      live = false;
    };
  }, [matchId, call, reset]);

  const submit = handleSubmit(async (values) => {
    const ok = await run('save', async () => {
      const changed = matchId === null ? undefined : new Set(Object.keys(formState.dirtyFields));
      const r = await call<{ matchId: string; created: boolean }>('upsertMatch', upsertMatchInput(matchFormSchema.parse(values), changed));
      return r.created ? `Match ${r.matchId} created.` : `Match ${r.matchId} saved.`;
    });
    if (ok) onSaved();
  });
  const prizeError = (formState.errors.prizeDistribution as { root?: { message?: string }; message?: string } | undefined);

  return (
    <Modal opened onClose={onClose} size="xl" title={matchId === null ? 'New match' : `Edit match ${matchId}`}>
      <LoadState loading={!loaded && loadError === null} error={loadError} />
      {loaded && loadError === null && (
        <form onSubmit={submit} noValidate aria-label="Match">
          <Stack>
            <SimpleGrid cols={{ base: 1, sm: 2 }}>
              {matchId === null ? (
                <TextField control={control} name="matchId" label="Match id" description="Leave empty for a generated id." />
              ) : (
                <TextInput label="Match id" value={matchId} readOnly />
              )}
              <TextField control={control} name="matchTitle" label="Title" />
              <TextField control={control} name="category" label="Home section (category)" />
              <TextField control={control} name="startLocal" label="Start (IST)" type="datetime-local" />
              <TextField control={control} name="mapName" label="Map" />
              <TextField control={control} name="matchType" label="Match type" />
              <WholeField control={control} name="entryFee" label="Entry fee (₹)" />
              <WholeField control={control} name="prizePool" label="Prize pool (₹)" />
              <TextField control={control} name="prizeType" label="Prize type" description="perKill, survival, winning or a configured key." />
              <WholeField control={control} name="perKillPrize" label="Per-kill prize (₹)" />
              <WholeField control={control} name="totalSlots" label="Total slots" />
              <WholeField control={control} name="filledSlots" label="Filled slots" />
              <SelectField
                control={control}
                name="matchStatus"
                label="Status"
                data={[
                  { value: 'upcoming', label: 'Upcoming' },
                  { value: 'live', label: 'Live' },
                  { value: 'completed', label: 'Completed' },
                ]}
              />
              <TextField control={control} name="thumbnailUrl" label="Thumbnail address" />
              <TextField control={control} name="roomId" label="Room id" description="Shown to joined players once live." />
              <TextField control={control} name="roomPassword" label="Room password" />
            </SimpleGrid>
            <SwitchField control={control} name="showPrizePool" label="Show the prize pool on the card" />

            <Divider label="Prize distribution" labelPosition="left" />
            {prizes.fields.map((f, i) => (
              <Group key={f.id} align="flex-start" wrap="nowrap">
                <WholeField control={control} name={`prizeDistribution.${i}.rank`} label={`Rank (row ${i + 1})`} />
                <WholeField control={control} name={`prizeDistribution.${i}.amount`} label={`Prize (₹, row ${i + 1})`} />
                <ActionIcon variant="subtle" color="red" mt={28} aria-label={`Remove prize row ${i + 1}`} onClick={() => prizes.remove(i)}>
                  ✕
                </ActionIcon>
              </Group>
            ))}
            {(prizeError?.root?.message ?? prizeError?.message) && (
              <Text c="red" size="sm" role="alert">
                {prizeError?.root?.message ?? prizeError?.message}
              </Text>
            )}
            <Group>
              <Button variant="light" size="xs" onClick={() => prizes.append({ rank: prizes.fields.length + 1, amount: 0 })}>
                Add prize row
              </Button>
            </Group>

            <Divider label="Rules" labelPosition="left" />
            {rules.fields.map((f, i) => (
              <Group key={f.id} align="flex-start" wrap="nowrap">
                <TextInput style={{ flex: 1 }} label={`Rule ${i + 1}`} {...register(`rules.${i}.text`)} error={formState.errors.rules?.[i]?.text?.message} />
                <ActionIcon variant="subtle" color="red" mt={28} aria-label={`Remove rule ${i + 1}`} onClick={() => rules.remove(i)}>
                  ✕
                </ActionIcon>
              </Group>
            ))}
            <Group>
              <Button variant="light" size="xs" onClick={() => rules.append({ text: '' })}>
                Add rule
              </Button>
            </Group>
            {Object.keys(formState.errors).length > 0 && formState.isSubmitted && (
              <Alert color="red" role="alert">
                Some fields need attention.
              </Alert>
            )}
            <Group justify="flex-end">
              <Button variant="default" onClick={onClose}>
                Cancel
              </Button>
              <Button type="submit" loading={busy === 'save'}>
                {matchId === null ? 'Create match' : 'Save match'}
              </Button>
            </Group>
          </Stack>
        </form>
      )}
    </Modal>
  );
}
