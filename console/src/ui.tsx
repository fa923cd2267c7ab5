/** Small pieces shared by the pages: notifications, confirmations, load states and busy actions. */
import { Alert, Badge, Button, Center, Group, Loader, Text } from '@mantine/core';
import { modals } from '@mantine/modals';
import { notifications } from '@mantine/notifications';
import { useCallback, useState, useSyncExternalStore } from 'react';
import { failureMessage } from './lib/admin_api';
import { formatClock } from './lib/format';
import { useSession } from './session';

/** A short success notice. */
export function notifyDone(message: string): void {
  notifications.show({ color: 'green', title: 'Done', message, closeButtonProps: { 'aria-label': 'Close notice' } });
}

/** A failure notice with the server's message. */
export function notifyFailed(e: unknown): void {
  notifications.show({ color: 'red', title: 'Failed', message: failureMessage(e), autoClose: 8000, closeButtonProps: { 'aria-label': 'Close notice' } });
}

/** Asks for a confirmation; resolves true when confirmed. */
export function confirmAction(options: { title: string; body: string; confirmLabel: string; danger?: boolean }): Promise<boolean> {
  return new Promise((resolve) => {
    modals.openConfirmModal({
      title: options.title,
      children: <Text size="sm">{options.body}</Text>,
      labels: { confirm: options.confirmLabel, cancel: 'Cancel' },
      confirmProps: { color: options.danger ? 'red' : undefined },
      onConfirm: () => resolve(true),
      onCancel: () => resolve(false),
      onClose: () => resolve(false),
    });
  });
}

/** A spinner while loading, the failure when it failed, else nothing. */
export function LoadState({ loading, error }: { loading: boolean; error: string | null }) {
  if (error) {
    return (
      <Alert color="red" title="Could not load" role="alert" my="sm">
        {error}
      </Alert>
    );
  }
  if (loading) {
    return (
      <Center py="md">
        <Loader size="sm" aria-label="Loading" />
      </Center>
    );
  }
  return null;
}

/** Runs one action at a time: `busy` names the running one; success is notified, failure shown. */
export function useBusyAction(): { busy: string | null; run: (name: string, fn: () => Promise<string | void>) => Promise<boolean> } {
  const [busy, setBusy] = useState<string | null>(null);
  const run = useCallback(async (name: string, fn: () => Promise<string | void>) => {
    setBusy(name);
    try {
      const message = await fn();
      if (message) notifyDone(message);
      return true;
    } catch (e) {
      notifyFailed(e);
      return false;
    } finally {
      setBusy(null);
    }
  }, []);
  return { busy, run };
}

/** When the page's data was read, whether it follows changes, and a Refresh button. */
export function LiveBar({ updatedAt, loading, onRefresh, label }: { updatedAt: number | null; loading: boolean; onRefresh: () => void; label?: string }) {
  const { feed } = useSession();
  const pushed = useSyncExternalStore(
    useCallback((l: () => void) => feed.onPushedChange(l), [feed]),
    () => feed.pushed,
  );
  return (
    <Group gap="xs" wrap="nowrap">
      <Badge variant="light" color={pushed ? 'green' : 'gray'} title={pushed ? 'Changes show as they happen' : 'Read again every few seconds'}>
        {pushed ? 'live' : 'polling'}
      </Badge>
      <Text size="xs" c="dimmed" data-testid="updated-at" style={{ whiteSpace: 'nowrap' }}>
        {updatedAt === null ? 'Not loaded yet' : `Updated ${formatClock(updatedAt)}`}
      </Text>
      <Button variant="default" size="xs" loading={loading} onClick={onRefresh} aria-label={label ? `Refresh ${label}` : 'Refresh'}>
        Refresh
      </Button>
    </Group>
  );
}
