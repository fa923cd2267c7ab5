/** Configuration: each app_config document as a validated form beside the stored document the app reads. */
import { zodResolver } from '@hookform/resolvers/zod';
import { appConfigPath } from '@kestrel/contract';
import { ActionIcon, Button, Card, Code, Divider, Grid, Group, Select, Stack, Switch, Tabs, Text, Textarea, TextInput, Title } from '@mantine/core';
import { useCallback, useEffect, useState } from 'react';
import { Controller, useFieldArray, useForm, type Control, type UseFormRegister } from 'react-hook-form';
import { failureMessage } from '../lib/admin_api';
import { CONFIG_DOCS, configFormValues, configSchema, configWriteData, type ConfigDocSpec, type FieldSpec } from '../lib/config_forms';
import { readDoc } from '../lib/raw_docs';
import { Timestamp } from '@kestrel/docstore';
import { SwitchField, WholeField } from '../form_fields';
import { useSession } from '../session';
import { confirmAction, LoadState, useBusyAction } from '../ui';

/**
 * Form values and stored documents share this loose type because the field specs, not the
 * compiler, decide which keys a document has.
 */
type Values = Record<string, unknown>;

/**
 * Walks the nested form errors along a path such as ['rules', 0, 'text']. A missing step yields
 * undefined and the later steps stay undefined, so a valid field never throws. The message is
 * looked up on the node itself, then under `root`, where react-hook-form puts an error about a
 * whole field array.
 */
function errorAt(errors: unknown, path: (string | number)[]): string | undefined {
  let e: unknown = errors;
  for (const p of path) e = e && typeof e === 'object' ? (e as Record<string | number, unknown>)[p] : undefined;
  const m = (e as { message?: unknown; root?: { message?: unknown } } | undefined)?.message ?? (e as { root?: { message?: unknown } } | undefined)?.root?.message;
  return typeof m === 'string' ? m : undefined;
}

/**
 * Draws both repeating kinds with one table of columns. Inputs are bound by path into the form's
 * values, while useFieldArray owns the adding and removing of rows.
 */
function RowsField({ field, control, register, errors }: { field: Extract<FieldSpec, { kind: 'list' | 'rows' }>; control: Control<Values>; register: UseFormRegister<Values>; errors: unknown }) {
  const rows = useFieldArray({ control, name: field.name as never });
  // A plain list becomes rows with a single `text` column, because useFieldArray works on objects
  // rather than bare strings.
  const columns = field.kind === 'list' ? [{ name: 'text', label: field.itemLabel, kind: 'text' as const }] : field.columns;
  // What the add button appends: a switch starts on only if its column is named `enabled`, a
  // select takes its first option, and the rest start empty. Columns `enabled` (switch) and `name`
  // (text) give { enabled: true, name: '' }.
  const blank = Object.fromEntries(columns.map((c) => [c.name, c.kind === 'switch' ? c.name === 'enabled' : c.kind === 'select' ? c.options?.[0] : '']));
  return (
    <Stack gap={6}>
      <Divider label={field.label} labelPosition="left" />
      {rows.fields.map((r, i) => (
        <Group key={r.id} align="flex-start" wrap={columns.length > 2 ? 'wrap' : 'nowrap'}>
          {columns.map((c) => {
            // Paths count rows from 0 and labels from 1: the first row of `rules` is bound to
            // "rules.0.text".
            const name = `${field.name}.${i}.${c.name}`;
            const label = `${c.label} ${i + 1}`;
            // Only an exact true shows as on, so a missing value reads as off.
            if (c.kind === 'switch') {
              return (
                <Controller
                  key={c.name}
                  control={control}
                  name={name}
                  render={({ field: f }) => (
                    <Switch mt={32} style={{ flexShrink: 0 }} label={c.label} aria-label={label} checked={f.value === true} onChange={(e) => f.onChange(e.currentTarget.checked)} />
                  )}
                />
              );
            }
            // Deselecting is disabled because it would put null in place of one of the options.
            if (c.kind === 'select') {
              return (
                <Controller
                  key={c.name}
                  control={control}
                  name={name}
                  render={({ field: f }) => <Select label={label} data={c.options ?? []} allowDeselect={false} value={f.value as string} onChange={(v) => f.onChange(v)} w={160} />}
                />
              );
            }
            // Errors of a single cell are shown on text columns; an error about the list as a
            // whole appears below the rows.
            return <TextInput key={c.name} style={{ flex: 1, minWidth: columns.length > 2 ? 150 : 0 }} label={label} {...register(name)} error={errorAt(errors, [field.name, i, c.name])} />;
          })}
          <ActionIcon variant="subtle" color="red" mt={28} aria-label={`Remove ${field.itemLabel.toLowerCase()} ${i + 1}`} onClick={() => rows.remove(i)}>
            ✕
          </ActionIcon>
        </Group>
      ))}
      {errorAt(errors, [field.name]) && (
        <Text c="red" size="sm" role="alert">
          {errorAt(errors, [field.name])}
        </Text>
      )}
      <Group>
        <Button variant="light" size="xs" onClick={() => rows.append(blank as never)}>
          Add {field.itemLabel.toLowerCase()}
        </Button>
      </Group>
    </Stack>
  );
}

/** Stored values as JSON text (timestamps as ISO text). */
function storedJson(data: Values | null): string {
  // A missing document is told apart from an empty one, which prints as "{}".
  if (data === null) return '(no document: the app uses its built-in defaults)';
  return JSON.stringify(data, (_k, v: unknown) => (v instanceof Timestamp ? v.toDate().toISOString() : v), 2);
}

/**
 * Holds one document twice: as stored, for the side panel, and as editable form values. Loading
 * fills both; submitting validates, asks for confirmation, writes, then loads again.
 */
function ConfigDocForm({ spec }: { spec: ConfigDocSpec }) {
  const { call } = useSession();
  // The wrapper object separates "not loaded yet" (null) from "loaded, but no such document" ({
  // data: null }).
  const [stored, setStored] = useState<{ data: Values | null } | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const form = useForm<Values>({ resolver: zodResolver(configSchema(spec)), defaultValues: configFormValues(spec, null) });
  const { busy, run } = useBusyAction();
  // Its identity decides when the effect below runs again, so the dependencies matter: each
  // successful load resets the form and drops unsaved edits.
  const load = useCallback(() => {
    readDoc(call, appConfigPath(spec.doc)).then(
      (doc) => {
        // Panel and form are set from the same read, so they start out in agreement.
        setStored({ data: doc.data });
        form.reset(configFormValues(spec, doc.data));
      },
      (e: unknown) => setLoadError(failureMessage(e)),
    );
  }, [call, spec, form]);
  // `load` can serve as the effect itself because it returns nothing; React would take a returned
  // value for a cleanup function.
  useEffect(load, [load]);
  // handleSubmit runs this callback only once the schema accepts the form, and passes the schema's
  // output.
  const submit = form.handleSubmit(async (values) => {
    // Declining leaves the form as it is, edits included.
    if (!(await confirmAction({ title: `Save ${spec.title}`, body: `Write app_config/${spec.doc}? Running apps pick it up at once.`, confirmLabel: 'Save' }))) return;
    // The key 'save' is the one the submit button compares with `busy` to show its spinner.
    const ok = await run('save', async () => {
      // The write asks for a merge; the hint on whole-number fields, that empty keeps the stored
      // value, depends on it.
      await call('writeAppConfig', { doc: spec.doc, data: configWriteData(spec, values), merge: true });
      return `app_config/${spec.doc} saved.`;
    });
    // Reads the document back so the panel shows what is now stored. After a failed write this is
    // skipped, because the reset would discard the operator's edits.
    if (ok) load();
  });
  // This early return must stay below all the hooks, since React needs the same hooks in the same
  // order on every render.
  if (!stored) return <LoadState loading={loadError === null} error={loadError} />;
  const { control, register, formState } = form;
  return (
    <Grid>
      <Grid.Col span={{ base: 12, lg: 7 }}>
      <Card withBorder>
        <form onSubmit={submit} noValidate aria-label={`${spec.title} configuration`}>
          <Stack>
            {spec.fields.map((f) => {
              // The multiline test has to come before the plain text one, which would otherwise
              // match these fields too.
              if (f.kind === 'text' && f.multiline) return <Textarea key={f.name} label={f.label} autosize minRows={2} {...register(f.name)} error={errorAt(formState.errors, [f.name])} />;
              if (f.kind === 'text') return <TextInput key={f.name} label={f.label} {...register(f.name)} error={errorAt(formState.errors, [f.name])} />;
              if (f.kind === 'whole') return <WholeField key={f.name} control={control} name={f.name} label={f.label} description="Empty keeps the stored value (or the app's default)." />;
              if (f.kind === 'switch') return <SwitchField key={f.name} control={control} name={f.name} label={f.label} />;
              // Only the `list` and `rows` kinds reach this point, which is what lets the field
              // fit RowsField's narrower type.
              return <RowsField key={f.name} field={f} control={control} register={register} errors={formState.errors} />;
            })}
            <Group>
              <Button type="submit" loading={busy === 'save'}>
                Save {spec.title.toLowerCase()}
              </Button>
            </Group>
          </Stack>
        </form>
      </Card>
      </Grid.Col>
      <Grid.Col span={{ base: 12, lg: 5 }}>
      <Card withBorder bg="gray.0">
        <Title order={2} size="h4" mb="xs">
          Stored app_config/{spec.doc}
        </Title>
        <Text size="sm" c="dimmed" mb="xs">
          What the app reads now. Where the app accepts alternate keys, the form shows the first usable one and saves under the first name.
        </Text>
        <Code block data-testid={`stored-${spec.doc}`} style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {storedJson(stored.data)}
        </Code>
      </Card>
      </Grid.Col>
    </Grid>
  );
}

/** The configuration page. */
export function ConfigPage() {
  // Starts on the first configured document. Only the open tab stays mounted, so switching tabs
  // discards unsaved edits and returning reads the document afresh.
  const [tab, setTab] = useState<string | null>(CONFIG_DOCS[0].doc);
  return (
    <Tabs value={tab} onChange={setTab} keepMounted={false}>
      <Tabs.List mb="md">
        {CONFIG_DOCS.map((d) => (
          <Tabs.Tab key={d.doc} value={d.doc}>
            {d.title}
          </Tabs.Tab>
        ))}
      </Tabs.List>
      {CONFIG_DOCS.map((d) => (
        <Tabs.Panel key={d.doc} value={d.doc}>
          <ConfigDocForm spec={d} />
        </Tabs.Panel>
      ))}
    </Tabs>
  );
}
