/** The signed-in operator on Firebase: an account with the operator claim, every call through operatorAdmin, pages read again on a short poll. */
import { zodResolver } from '@hookform/resolvers/zod';
import { Center, Loader, PasswordInput, TextInput } from '@mantine/core';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useForm } from 'react-hook-form';
import { z } from 'zod';
import { AdminError } from './lib/admin_api';
import { FirebaseConsoleHost, type FirebaseHostSettings } from './lib/firebase_host';
import { PollingChangeFeed } from './lib/live_feed';
import { SessionContext, type Session } from './session';
import { SignInFrame } from './sign_in_page';

/** Pages on Firebase are read again this often while the tab is visible. */
const POLL_MS = 10_000;

/**
 * The e-mail is trimmed before it is checked, so pasted spaces do no harm; the password is taken
 * exactly as typed.
 */
const schema = z.object({ email: z.string().trim().email('Enter the e-mail of an operator account.'), password: z.string().min(1, 'Enter the password.') });

/**
 * `signIn` answers null on success or the message to show. A refusal of the latest attempt takes
 * precedence over `notice`, which tells why the form is showing.
 */
function AccountSignInPage({ notice, signIn }: { notice: string | null; signIn: (email: string, password: string) => Promise<string | null> }) {
  const [refused, setRefused] = useState<string | null>(null);
  const form = useForm({ resolver: zodResolver(schema), defaultValues: { email: '', password: '' } });
  const submit = form.handleSubmit(async ({ email, password }) => {
    // Clears the previous refusal while the new attempt runs; until it answers, the form falls
    // back to `notice`.
    setRefused(null);
    setRefused(await signIn(email, password));
  });
  return (
    <SignInFrame intro="Sign in with your operator account." message={refused ?? notice} busy={form.formState.isSubmitting} onSubmit={submit}>
      <TextInput label="E-mail" type="email" autoComplete="username" autoFocus {...form.register('email')} error={form.formState.errors.email?.message} />
      <PasswordInput label="Password" autoComplete="current-password" {...form.register('password')} error={form.formState.errors.password?.message} />
    </SignInFrame>
  );
}

/** Shows the signed-in console while an operator is signed in, else the account sign-in form. */
export function FirebaseSessionProvider({ settings, signedIn }: { settings: FirebaseHostSettings; signedIn: (session: Session) => ReactNode }) {
  // The host lasts as long as the `settings` object keeps its identity. A caller that passes a new
  // object on each render would build a new host and run the resume check again each time.
  const host = useMemo(() => new FirebaseConsoleHost(settings), [settings]);
  const [operator, setOperator] = useState(false);
  const [checking, setChecking] = useState(true);
  const [notice, setNotice] = useState<string | null>(null);
  useEffect(() => {
    // Set to false by the cleanup, so an answer that arrives after an unmount or for a replaced
    // host changes no state.
    let live = true;
    void host.resume().then((problem) => {
      if (!live) return;
      // `resume` has three answers: null for an operator, '' when nobody was signed in, and a
      // message for an account without the claim. Only the message becomes a notice, since '' is
      // falsy.
      setOperator(problem === null);
      if (problem) setNotice(problem);
      setChecking(false);
    });
    return () => {
      live = false;
    };
  }, [host]);

  // The console closes at once without waiting for Firebase. A `reason` is shown above the sign-in
  // form; without one, any older notice is cleared.
  const signOut = useCallback(
    (reason?: string) => {
      void host.signOut();
      setOperator(false);
      setNotice(reason ?? null);
    },
    [host],
  );
  const signIn = useCallback(
    async (email: string, password: string) => {
      const problem = await host.signIn(email, password);
      if (problem === null) {
        setNotice(null);
        setOperator(true);
      }
      return problem;
    },
    [host],
  );
  // Tied to `operator`, so signing out drops the feed and the next sign-in starts a new one.
  const feed = useMemo(() => (operator ? new PollingChangeFeed(POLL_MS) : null), [operator]);
  // The cleanup closes the old feed when it is replaced or the provider unmounts; otherwise it
  // could go on polling.
  useEffect(() => () => feed?.close(), [feed]);
  // Memoised so that the context value keeps its identity between renders and its consumers do not
  // render again without cause.
  const session = useMemo<Session | null>(() => {
    if (!operator || feed === null) return null;
    return {
      feed,
      async call<T>(action: string, data: unknown = {}) {
        try {
          return await host.call<T>(action, data);
        } catch (e) {
          if (e instanceof AdminError && e.code === 'unauthenticated') signOut('The sign-in has ended. Sign in again.');
          // A permission refusal may concern just one action, so it ends the session only when its
          // message says that the account is not an operator.
          if (e instanceof AdminError && e.code === 'permission-denied' && /not an operator/i.test(e.message)) signOut(e.message);
          // Thrown again even after a sign-out, so the page that made the call still sees it fail.
          throw e;
        }
      },
      signOut,
    };
  }, [operator, feed, host, signOut]);

  // Must come before the session test: while the kept sign-in is being checked the session is null
  // too, and the form would flash up for an operator who is already signed in.
  if (checking) {
    return (
      <Center mih="100vh">
        <Loader role="status" aria-label="Checking the sign-in" />
      </Center>
    );
  }
  if (session === null) return <AccountSignInPage notice={notice} signIn={signIn} />;
  return <SessionContext.Provider value={session}>{signedIn(session)}</SessionContext.Provider>;
}
