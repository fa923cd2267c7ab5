/** The sign-in form: the admin token is checked with a cheap look-up before the console opens. */
import { zodResolver } from '@hookform/resolvers/zod';
import { Alert, Button, Center, Paper, PasswordInput, Stack, Text, Title } from '@mantine/core';
import { useState, type FormEventHandler, type ReactNode } from 'react';
import { useForm } from 'react-hook-form';
import { z } from 'zod';
import { checkToken } from './session';

/**
 * SignInFrame only lays out the card, while SignInPage owns the form and the check. A submitted
 * token is trimmed and must not be empty, then goes to checkToken, and only an accepted one is
 * passed to signIn. Trimming happens in the schema, so " abc " is checked and signed in as "abc",
 * and blanks alone never reach the server.
 */
const schema = z.object({ token: z.string().trim().min(1, 'Enter the admin token.') });

/** The sign-in page's frame, shared by both hosts: the title, what to sign in with, the refusal, the fields and the button. */
export function SignInFrame({ intro, message, busy, onSubmit, children }: { intro: string; message: string | null; busy: boolean; onSubmit: FormEventHandler<HTMLFormElement>; children: ReactNode }) {
  return (
    <Center mih="100vh" bg="gray.1" component="main">
      <Paper withBorder shadow="sm" p="xl" w={420} radius="md">
        <form onSubmit={onSubmit} noValidate aria-label="Sign in">
          <Stack>
            <div>
              <Title order={1} size="h2">
                Kestrel Arena console
              </Title>
              <Text c="dimmed" size="sm">
                {intro}
              </Text>
            </div>
            {message && (
              <Alert color="red" title="Not signed in" role="alert">
                {message}
              </Alert>
            )}
            {children}
            <Button type="submit" loading={busy}>
              Sign in
            </Button>
          </Stack>
        </form>
      </Paper>
    </Center>
  );
}

/** Signs the operator in with the admin token. */
export function SignInPage({ notice, signIn }: { notice: string | null; signIn: (token: string) => void }) {
  // Holds the answer to the latest attempt and is shown ahead of notice, which tells why an
  // earlier session ended.
  const [refused, setRefused] = useState<string | null>(null);
  const form = useForm({ resolver: zodResolver(schema), defaultValues: { token: '' } });
  // handleSubmit calls this only after the schema passes. It awaits the check, so isSubmitting
  // keeps the button spinning until the answer is in.
  const submit = form.handleSubmit(async ({ token }) => {
    // Clears the previous refusal so it does not stand beside a new attempt; a notice, if there is
    // one, shows again meanwhile.
    setRefused(null);
    const problem = await checkToken(token);
    if (problem === null) signIn(token);
    else setRefused(problem);
  });
  return (
    <SignInFrame
      intro="Sign in with the admin token of this server (KA_ADMIN_TOKEN or the data folder's admin_token file)."
      message={refused ?? notice}
      busy={form.formState.isSubmitting}
      onSubmit={submit}
    >
      <PasswordInput
        label="Admin token"
        autoComplete="off"
        autoFocus
        {...form.register('token')}
        error={form.formState.errors.token?.message}
      />
    </SignInFrame>
  );
}
