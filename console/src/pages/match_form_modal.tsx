/** Create or edit a match: every field of the match document, with the rules and prize distribution as rows. */
import { zodResolver } from '@hookform/resolvers/zod';
import { ActionIcon, Alert, Button, Divider, Group, Modal, Select, SimpleGrid, Stack, Text, TextInput } from '@mantine/core';
import { useEffect, useState } from 'react';
import { useFieldArray, useForm, useWatch } from 'react-hook-form';
import { failureMessage } from '../lib/admin_api';
import { matchFormSchema, matchFormValues, upsertMatchInput, type MatchFormValues } from '../lib/match_form';
import { DUPLICATE_STEPS, duplicateValues, formStartMs, homeChoices, proposeMatchId } from '../lib/match_setup';
import { SelectField, SwitchField, TextField, WholeField } from '../form_fields';
import { useSession } from '../session';
import { LoadState, useBusyAction } from '../ui';

/**
 * A null `match` means that no match was found under the id. The same shape also serves when there
 * is nothing to read.
 */
type Source = { match: Record<string, unknown> | null };

/**
 * The match form dialog: `matchId` null creates a match, or a copy of `duplicateOf` with its start
 * moved by a chosen step. A new match's id is proposed from its title and start until typed over.
 */
export function MatchFormModal({ matchId, duplicateOf, onClose, onSaved }: { matchId: string | null; duplicateOf?: string; onClose: () => void; onSaved: (matchId: string) => void }) {
  const { call } = useSession();
  const [loadError, setLoadError] = useState<string | null>(null);
  // Undefined until the config has been read, null when the read found none. `homeChoices` is
  // called with both, so it must accept either.
  const [home, setHome] = useState<Record<string, unknown> | null | undefined>(undefined);
  // The original match, kept only while duplicating, so that each change of the step can be worked
  // out from it again.
  const [source, setSource] = useState<Record<string, unknown> | null>(null);
  // A string, as the select needs. It must name the same step that the load below applies to the
  // copy, or the select would show one shift and the start field another.
  const [step, setStep] = useState(String(DUPLICATE_STEPS[1].ms));
  // Set only after the form has been filled. It holds back both the rendering of the fields and
  // the proposal of an id, so neither works with the blank defaults.
  const [loaded, setLoaded] = useState(false);
  const form = useForm<MatchFormValues>({ resolver: zodResolver(matchFormSchema), defaultValues: matchFormValues(null, null) });
  const { control, handleSubmit, reset, register, formState, setValue, setError, getFieldState } = form;
  const rules = useFieldArray({ control, name: 'rules' });
  const prizes = useFieldArray({ control, name: 'prizeDistribution' });
  const { busy, run } = useBusyAction();
  // True for a copy as well: a duplicate is saved as a new match and goes through the same id
  // check.
  const isNew = matchId === null;
  // The match to read: the edited one, else the original of a copy, else null for a blank form. If
  // both props are given, editing wins.
  const readId = matchId ?? duplicateOf ?? null;

  // Reads the home config and, where there is one, the match side by side. Both must succeed: if
  // either fails, the dialog shows the error and no form. The form is then filled in one of three
  // ways: blank, from the edited match, or from the shifted copy.
  useEffect(() => {
    // Cleared by the cleanup when the ids change or the dialog closes, so a late reply for an
    // earlier match can't overwrite the form now shown.
    let live = true;
    Promise.all([
      call<{ data: Record<string, unknown> | null }>('getAppConfig', { name: 'home' }),
      readId === null ? Promise.resolve<Source>({ match: null }) : call<Source>('getMatch', { matchId: readId }),
    ]).then(
      ([config, got]) => {
        if (!live) return;
        setHome(config.data);
        // Returns before `setLoaded`, so the form stays hidden and a match that does not exist
        // can't be edited and saved.
        if (readId !== null && got.match === null) {
          setLoadError(`Match ${readId} does not exist.`);
          return;
        }
        // `reset` is used instead of setting fields one by one because it also makes the loaded
        // values the new baseline. Fields then count as dirty only through later changes, on which
        // both the id proposal and the save of an edit depend. A blank match starts with the first
        // match type of the home config, or "Solo" if there is none.
        if (readId === null) reset({ ...matchFormValues(null, null), matchType: homeChoices(config.data).matchTypes[0]?.value ?? 'Solo' });
        else if (matchId !== null) reset(matchFormValues(matchId, got.match));
        else if (duplicateOf !== undefined && got.match) {
          setSource(got.match);
          reset(duplicateValues(got.match, DUPLICATE_STEPS[1].ms));
        }
        setLoaded(true);
      },
      (e: unknown) => live && setLoadError(failureMessage(e)),
    );
    return () => {
      live = false;
    };
  }, [readId, matchId, duplicateOf, call, reset]);

  // A new match's id follows its title and start until the operator types one.
  const [title, startLocal, category, matchType, prizeType] = useWatch({ control, name: ['matchTitle', 'startLocal', 'category', 'matchType', 'prizeType'] });
  // Rewrites the id whenever the title or start changes. `setValue` is called without
  // `shouldDirty`, so the proposal does not mark the field as dirty; typing in it does, and that
  // ends the proposals. Adding `shouldDirty` here would stop them after the first one.
  useEffect(() => {
    if (!isNew || !loaded || getFieldState('matchId').isDirty) return;
    setValue('matchId', proposeMatchId(title, formStartMs(startLocal)));
  }, [isNew, loaded, title, startLocal, setValue, getFieldState]);

  // Works from the original, not from the start now in the form, so choosing one step and then
  // another gives the original plus the second step, not the sum of both. Only `startLocal` is
  // written, which keeps the operator's other edits but replaces a start typed by hand. The
  // watched start then brings the proposed id along.
  const moveBy = (ms: string | null) => {
    if (ms === null || source === null) return;
    setStep(ms);
    const v = duplicateValues(source, Number(ms));
    setValue('startLocal', v.startLocal, { shouldDirty: true });
  };

  // Rebuilt on each render from the home config and the three watched values, so the lists follow
  // what is currently chosen in the form.
  const choices = homeChoices(home, { category, matchType, prizeType });

  // The resolver has already run the schema by the time this is called, so it is applied here to
  // its own output. Any transform added to the schema must therefore accept a value that has been
  // transformed once.
  const submit = handleSubmit(async (values) => {
    const parsed = matchFormSchema.parse(values);
    if (isNew) {
      // An id already in use would overwrite that match.
      const existing = await call<Source>('getMatch', { matchId: parsed.matchId }).catch(() => null);
      // Stops before the save and puts the message on the id field, leaving the dialog open with
      // everything entered. An edit skips this check, since its id is meant to exist.
      if (existing?.match) {
        setError('matchId', { message: 'A match with this id already exists.' });
        return;
      }
    }
    // Carries the id out of the callback, whose return value is already taken by the message for
    // the operator.
    let saved = '';
    const ok = await run('save', async () => {
      // An edit passes the names of the changed top-level fields along with the values; a change
      // in one rule or prize row names the whole `rules` or `prizeDistribution` list. A new match
      // has no earlier state to compare with and passes undefined.
      const changed = isNew ? undefined : new Set(Object.keys(formState.dirtyFields));
      const r = await call<{ matchId: string; created: boolean }>('upsertMatch', upsertMatchInput(parsed, changed));
      saved = r.matchId;
      return r.created ? `Match ${r.matchId} created.` : `Match ${r.matchId} saved.`;
    });
    // Tells the parent only after a successful save, with the id from the reply. After a failure
    // the dialog stays open and keeps its values.
    if (ok) onSaved(saved);
  });
  // An error about the prize list as a whole can sit under `root` or directly on the entry, so the
  // cast exposes both places and the first message found is shown under the rows. Errors of a
  // single field belong to its row.
  const prizeError = (formState.errors.prizeDistribution as { root?: { message?: string }; message?: string } | undefined);

  // `opened` is constant, so the dialog is visible for as long as the parent renders it, and
  // `onClose` has to remove it. Rows are keyed by the field array's own id, not by index, so
  // removing row 2 of 3 keeps the inputs of the others with their values. A new prize row proposes
  // the next rank by count: with three rows it starts as rank 4, amount 0.
  return (
    <Modal opened onClose={onClose} size="xl" title={matchId !== null ? `Edit match ${matchId}` : duplicateOf !== undefined ? `Duplicate match ${duplicateOf}` : 'New match'}>
      <LoadState loading={!loaded && loadError === null} error={loadError} />
      {loaded && loadError === null && (
        <form onSubmit={submit} noValidate aria-label="Match">
          <Stack>
            {duplicateOf !== undefined && (
              <Select
                label="Start of the copy"
                description="Moved from the original's start; players, slots taken, status and room are not copied."
                data={DUPLICATE_STEPS.map((s) => ({ value: String(s.ms), label: s.label }))}
                value={step}
                onChange={moveBy}
                allowDeselect={false}
                w={320}
              />
            )}
            <SimpleGrid cols={{ base: 1, sm: 2 }}>
              <TextField control={control} name="matchTitle" label="Title" />
              {isNew ? (
                <TextField control={control} name="matchId" label="Match id" description="Proposed from the title and start; players see it in their history." />
              ) : (
                <TextInput label="Match id" value={matchId} readOnly />
              )}
              <SelectField control={control} name="category" label="Home section (category)" data={choices.sections} searchable />
              <TextField control={control} name="startLocal" label="Start (IST)" type="datetime-local" />
              <TextField control={control} name="mapName" label="Map" />
              <SelectField control={control} name="matchType" label="Match type" data={choices.matchTypes} searchable />
              <WholeField control={control} name="entryFee" label="Entry fee (₹)" />
              <WholeField control={control} name="prizePool" label="Prize pool (₹)" />
              <SelectField control={control} name="prizeType" label="Prize type" data={choices.prizeTypes} searchable />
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
                {isNew ? 'Create match' : 'Save match'}
              </Button>
            </Group>
          </Stack>
        </form>
      )}
    </Modal>
  );
}
