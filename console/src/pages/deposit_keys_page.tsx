/** Deposit keys: create one (amount, claims, expiry) and the list with the claims used. */
import { formatIndianRupees } from '@kestrel/contract';
import { zodResolver } from '@hookform/resolvers/zod';
import { Badge, Button, Card, Group, SimpleGrid, Table, Text, TextInput, Title } from '@mantine/core';
import { useForm } from 'react-hook-form';
import { z } from 'zod';
import { formatTime, fromIstInput } from '../lib/format';
import { useSession } from '../session';
import { LiveBar, LoadState, useBusyAction } from '../ui';
import { useAdminLoad } from '../use_admin_load';

/**
 * Everything except `id` may be absent. The table shows the id in place of a missing code, and
 * counts missing `claims` or `maxClaims` as 0.
 */
interface Key {
  id: string;
  code?: string;
  amountRupees?: number;
  maxClaims?: number;
  claims?: number;
  /**
   * Null, absent or empty all mean that the key has no expiry, shown as "never".
   */
  expiresAt?: string | null;
  /**
   * Only an explicit `false` marks a key inactive; a key without the field goes on to the expiry
   * and claims checks.
   */
  active?: boolean;
  createdAt?: string;
}

/**
 * Builds a rule for a number typed as text: the input type stays `string` for the form, the output
 * is a number. With a minimum of 1, "12" becomes 12, "12.5" and "abc" are refused as not whole,
 * and an empty field coerces to 0 and so fails with "At least 1."
 */
const wholeText = (min: number, max: number) =>
  z.coerce.number<string>({ error: 'Enter a whole number.' }).int('Enter a whole number.').min(min, `At least ${min}.`).max(max, `At most ${max}.`);
/**
 * The code is trimmed before the pattern runs, so " AB12 " passes as "AB12" while a space inside
 * is refused. The expiry must be either empty or something `fromIstInput` can read; the submit
 * handler relies on that when it meets a null.
 */
const schema = z.object({
  code: z.string().trim().regex(/^[A-Za-z0-9_-]{4,48}$/, '4 to 48 letters, digits, "-" or "_".'),
  amountRupees: wholeText(1, 100_000),
  maxClaims: wholeText(1, 1_000_000),
  expiresLocal: z.string().refine((v) => v === '' || fromIstInput(v) !== null, 'Pick a date and time, or leave it empty.'),
});

/** The deposit keys page. */
export function DepositKeysPage() {
  const { call } = useSession();
  const list = useAdminLoad<{ keys: Key[] }>('listDepositKeys', { limit: 500 }, ['deposit_keys']);
  const { busy, run } = useBusyAction();
  // All defaults are text because the fields are text inputs; the resolver turns them into numbers
  // on submit. `form.reset()` returns to these values, so the claims field goes back to "1" after
  // a key is created.
  const form = useForm({ resolver: zodResolver(schema), defaultValues: { code: '', amountRupees: '', maxClaims: '1', expiresLocal: '' } });
  // Runs only once the schema has passed, and receives its output: a trimmed code and real
  // numbers, not the typed text.
  const submit = form.handleSubmit(async ({ code, amountRupees, maxClaims, expiresLocal }) => {
    // After validation a null can only come from the field left empty. The property is then left
    // out of the request altogether instead of being sent as null.
    const expiresAt = fromIstInput(expiresLocal);
    // The list is reloaded only after the call has succeeded; if it rejects, neither the reload
    // nor the message is reached. The message uses the code from the reply, which can differ from
    // the typed one in case.
    const ok = await run('create', async () => {
      const r = await call<{ code: string }>('createDepositKey', { code, amountRupees, maxClaims, ...(expiresAt !== null ? { expiresAt } : {}) });
      list.reload();
      return `Deposit key ${r.code} created.`;
    });
    // Clears the form only on success, so after a failed attempt the operator's entries are still
    // there to correct and send again.
    if (ok) form.reset();
  });
  const keys = list.data?.keys ?? [];
  // Read once per render so that every row is judged against the same instant. No timer runs here,
  // so a key that passes its expiry changes its badge at the next render, not at that moment.
  const now = Date.now();
  return (
    <>
      <Card withBorder mb="md">
        <Title order={2} size="h4" mb="xs">
          New deposit key
        </Title>
        <form onSubmit={submit} noValidate aria-label="New deposit key">
          <SimpleGrid cols={{ base: 1, sm: 4 }}>
            <TextInput label="Code (stored upper-cased)" {...form.register('code')} error={form.formState.errors.code?.message} />
            <TextInput label="Amount (₹)" inputMode="numeric" {...form.register('amountRupees')} error={form.formState.errors.amountRupees?.message} />
            <TextInput label="Claims allowed" inputMode="numeric" {...form.register('maxClaims')} error={form.formState.errors.maxClaims?.message} />
            <TextInput label="Expires (IST, optional)" type="datetime-local" {...form.register('expiresLocal')} error={form.formState.errors.expiresLocal?.message} />
          </SimpleGrid>
          <Group mt="sm">
            <Button type="submit" loading={busy === 'create'}>
              Create key
            </Button>
          </Group>
        </form>
      </Card>
      <Group justify="flex-end" mb="sm">
        <LiveBar updatedAt={list.updatedAt} loading={list.loading} onRefresh={list.reload} label="deposit keys" />
      </Group>
      <LoadState loading={list.loading && !list.data} error={list.error} />
      <Table striped aria-label="Deposit keys">
        <Table.Thead>
          <Table.Tr>
            <Table.Th>Code</Table.Th>
            <Table.Th>Amount</Table.Th>
            <Table.Th>Claims used</Table.Th>
            <Table.Th>Expires</Table.Th>
            <Table.Th>State</Table.Th>
            <Table.Th>Created</Table.Th>
          </Table.Tr>
        </Table.Thead>
        <Table.Tbody>
          {keys.map((k) => {
            // A key expires at the very instant of `expiresAt`, since equality counts. A text that
            // `Date.parse` can't read gives NaN, the comparison is then false and the key does not
            // count as expired.
            const expired = k.expiresAt ? Date.parse(k.expiresAt) <= now : false;
            // Used up at the limit, not past it: 3 of 3 is used up, 2 of 3 is not. With both
            // numbers missing, 0 of 0 also counts as used up. The badge below takes the first
            // state that holds, in the order inactive, expired, used up, active, so a key that is
            // both expired and fully claimed shows "expired".
            const used = (k.claims ?? 0) >= (k.maxClaims ?? 0);
            return (
              <Table.Tr key={k.id} data-testid={`deposit-key-${k.id}`}>
                <Table.Td>
                  <Text ff="monospace" size="sm">
                    {k.code ?? k.id}
                  </Text>
                </Table.Td>
                <Table.Td>{formatIndianRupees(k.amountRupees)}</Table.Td>
                <Table.Td>
                  {k.claims ?? 0} / {k.maxClaims ?? 0}
                </Table.Td>
                <Table.Td>{k.expiresAt ? formatTime(k.expiresAt) : 'never'}</Table.Td>
                <Table.Td>
                  {k.active === false ? <Badge color="gray">inactive</Badge> : expired ? <Badge color="orange">expired</Badge> : used ? <Badge color="gray">used up</Badge> : <Badge color="green">active</Badge>}
                </Table.Td>
                <Table.Td>{formatTime(k.createdAt)}</Table.Td>
              </Table.Tr>
            );
          })}
        </Table.Tbody>
      </Table>
      {!list.loading && !list.error && keys.length === 0 && (
        <Text c="dimmed" size="sm" mt="sm">
          No deposit keys yet.
        </Text>
      )}
    </>
  );
}
