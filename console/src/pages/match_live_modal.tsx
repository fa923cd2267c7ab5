/** Go live: publish the room id and password to the joined players. */
import { zodResolver } from '@hookform/resolvers/zod';
import { Button, Group, Modal, Stack, Text, TextInput } from '@mantine/core';
import { useForm } from 'react-hook-form';
import { z } from 'zod';
import { useSession } from '../session';
import { useBusyAction } from '../ui';
import type { MatchRow } from '../lib/match_row';

/**
 * Both values are trimmed before their length is checked, so a field of spaces fails as empty, and
 * neither may exceed 100 characters. The submit handler receives the trimmed text.
 */
const schema = z.object({
  roomId: z.string().trim().min(1, 'Enter the room id.').max(100),
  roomPassword: z.string().trim().min(1, 'Enter the room password.').max(100),
});

/** The go-live dialog of one match. */
export function LiveModal({ match, onClose, onDone }: { match: MatchRow; onClose: () => void; onDone: () => void }) {
  const { call } = useSession();
  const { busy, run } = useBusyAction();
  const form = useForm({ resolver: zodResolver(schema), defaultValues: { roomId: '', roomPassword: '' } });
  const submit = form.handleSubmit(async (v) => {
    // The key 'live' is the one the submit button compares with `busy` to show its spinner, so the
    // two must change together.
    const ok = await run('live', async () => {
      // `v` is the schema's output, so just the trimmed roomId and roomPassword join the match id
      // in the request.
      const r = await call<{ players: number }>('setMatchLive', { matchId: match.matchId, ...v });
      return `"${match.matchTitle}" is live; the room went to ${r.players} player(s).`;
    });
    // A falsy result from `run` leaves the dialog open with the typed values still in the form,
    // ready for another try.
    if (ok) onDone();
  });
  return (
    <Modal opened onClose={onClose} title={`Go live: ${match.matchTitle || match.matchId}`}>
      <form onSubmit={submit} noValidate>
        <Stack>
          <Text size="sm" c="dimmed">
            The room id and password are shown only to the joined players.
          </Text>
          <TextInput label="Room id" {...form.register('roomId')} error={form.formState.errors.roomId?.message} />
          <TextInput label="Room password" {...form.register('roomPassword')} error={form.formState.errors.roomPassword?.message} />
          <Group justify="flex-end">
            <Button variant="default" onClick={onClose}>
              Cancel
            </Button>
            <Button type="submit" color="green" loading={busy === 'live'}>
              Go live
            </Button>
          </Group>
        </Stack>
      </form>
    </Modal>
  );
}
