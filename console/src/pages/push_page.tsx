/** Push: compose a notification to a topic, a player or a device token, with a preview. */
import { zodResolver } from '@hookform/resolvers/zod';
import { TOPIC_PATTERN } from '@kestrel/contract';
import { Button, Card, Group, Image, SegmentedControl, SimpleGrid, Stack, Text, Textarea, TextInput, Title } from '@mantine/core';
import { useForm } from 'react-hook-form';
import { z } from 'zod';
import { useSession } from '../session';
import { confirmAction, useBusyAction } from '../ui';

/**
 * The first entry is the form's default, and the list is shown as a hint under the topic field. It
 * does not limit the input: another topic is accepted if it fits TOPIC_PATTERN.
 */
export const PUSH_TOPICS = ['ka_wallet_broadcast', 'ka_match_broadcast', 'ka_ban_broadcast'] as const;

/**
 * The three target fields are plain strings here, and only the selected one is checked further
 * down. Text left in a hidden field therefore cannot block sending with a message that nobody
 * sees.
 */
const schema = z
  .object({
    target: z.enum(['topic', 'uid', 'token']),
    topic: z.string().trim(),
    uid: z.string().trim(),
    token: z.string().trim(),
    title: z.string().trim().min(1, 'Enter a title.').max(500),
    body: z.string().trim().max(4000),
    imageUrl: z
      .string()
      .trim()
      .max(2000)
      .refine((v) => v === '' || /^https?:\/\/\S+$/i.test(v), 'Enter an http(s) address or leave it empty.'),
  })
  .superRefine((v, ctx) => {
    // Each issue names its field in path, so the message appears under the input that is visible
    // for that target.
    if (v.target === 'topic' && !TOPIC_PATTERN.test(v.topic)) ctx.addIssue({ code: 'custom', path: ['topic'], message: 'Enter a topic: letters, digits, "_", ".", "~", "%" or "-".' });
    if (v.target === 'uid' && !/^[A-Za-z0-9_-]{1,128}$/.test(v.uid)) ctx.addIssue({ code: 'custom', path: ['uid'], message: 'Enter the player\'s account id.' });
    // Only the length after trimming is checked: 512 characters pass, 513 do not.
    if (v.target === 'token' && (v.token.length < 1 || v.token.length > 512)) ctx.addIssue({ code: 'custom', path: ['token'], message: 'Enter the device token.' });
  });
/**
 * The type of the fields before parsing. Its target values are also the names of the three address
 * fields, which submit relies on.
 */
type Values = z.input<typeof schema>;

/** The push page. */
export function PushPage() {
  const { call } = useSession();
  const { busy, run } = useBusyAction();
  // By default react-hook-form keeps the value of an input that is no longer mounted, so an
  // address typed for one target is still there after switching away and back.
  const form = useForm<Values>({
    resolver: zodResolver(schema),
    defaultValues: { target: 'topic', topic: PUSH_TOPICS[0], uid: '', token: '', title: '', body: '', imageUrl: '' },
  });
  // Watching the whole form redraws the page on each keystroke, which keeps the preview current.
  // These are the raw values, before the schema trims them, so the preview trims the picture
  // address itself.
  const v = form.watch();
  const errors = form.formState.errors;
  const submit = form.handleSubmit(async (values) => {
    // Used in both the dialog and the success message. A device token is described in words and
    // not printed.
    const to = values.target === 'topic' ? `topic ${values.topic}` : values.target === 'uid' ? `player ${values.uid}` : 'the device token';
    if (!(await confirmAction({ title: 'Send push', body: `Send "${values.title}" to ${to}?`, confirmLabel: 'Send' }))) return;
    // The title is required, so it is always included; an empty message or picture address is left
    // out of the request altogether.
    const push: Record<string, unknown> = { title: values.title };
    if (values.body) push.body = values.body;
    if (values.imageUrl) push.imageUrl = values.imageUrl;
    // The target's name doubles as the field name: with target "uid" and uid "abc" the request
    // gets uid: "abc". The other two addresses are not sent, even if they were filled in earlier.
    push[values.target] = values[values.target];
    await run('send', async () => {
      const r = await call<Record<string, unknown>>('sendPush', push);
      // The count is added only when the answer holds a number. Testing the type and not
      // truthiness means that 0 is still reported as "(0 device(s) reached)".
      const delivered = typeof r.delivered === 'number' ? ` (${r.delivered} device(s) reached)` : '';
      return `Push sent to ${to}${delivered}.`;
    });
  });
  return (
    <SimpleGrid cols={{ base: 1, md: 2 }}>
      <Card withBorder>
        <form onSubmit={submit} noValidate aria-label="Compose push">
          <Stack>
            <div>
              <Text size="sm" fw={500} mb={4} id="push-target-label">
                Send to
              </Text>
              <SegmentedControl
                aria-labelledby="push-target-label"
                value={v.target}
                onChange={(t) => form.setValue('target', t as Values['target'])}
                data={[
                  { value: 'topic', label: 'Topic' },
                  { value: 'uid', label: 'Player' },
                  { value: 'token', label: 'Device token' },
                ]}
              />
            </div>
            {v.target === 'topic' && (
              <TextInput label="Topic" description={`App topics: ${PUSH_TOPICS.join(', ')}`} {...form.register('topic')} error={errors.topic?.message} />
            )}
            {v.target === 'uid' && <TextInput label="Player account id" description="From the Players page." {...form.register('uid')} error={errors.uid?.message} />}
            {v.target === 'token' && <TextInput label="Device token" {...form.register('token')} error={errors.token?.message} />}
            <TextInput label="Title" {...form.register('title')} error={errors.title?.message} />
            <Textarea label="Message" autosize minRows={3} {...form.register('body')} error={errors.body?.message} />
            <TextInput label="Picture address (optional)" {...form.register('imageUrl')} error={errors.imageUrl?.message} />
            <Group>
              <Button type="submit" loading={busy === 'send'}>
                Send push
              </Button>
            </Group>
          </Stack>
        </form>
      </Card>
      <Card withBorder bg="gray.0" aria-label="Preview">
        <Title order={2} size="h4" mb="sm">
          Preview
        </Title>
        <Card shadow="sm" radius="md" withBorder data-testid="push-preview">
          <Text size="xs" c="dimmed">
            Kestrel Arena · now
          </Text>
          <Text fw={700}>{v.title || 'Title'}</Text>
          <Text size="sm" style={{ whiteSpace: 'pre-wrap' }}>
            {v.body || 'Message'}
          </Text>
          {/^https?:\/\//i.test(v.imageUrl.trim()) && <Image src={v.imageUrl.trim()} alt="Push picture" radius="sm" mt="xs" mah={160} fit="contain" />}
        </Card>
      </Card>
    </SimpleGrid>
  );
}
