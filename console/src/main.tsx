/** Entry of the operator console. */
import '@mantine/core/styles.css';
import '@mantine/notifications/styles.css';
import 'mantine-datatable/styles.css';
import { Alert, Center, Loader, MantineProvider } from '@mantine/core';
import { ModalsProvider } from '@mantine/modals';
import { Notifications } from '@mantine/notifications';
import { lazy, StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { ConsoleShell } from './console_shell';
import { consoleBuildFrom } from './lib/console_build';
import { SessionProvider } from './session';
import { SignInPage } from './sign_in_page';
import { cssVariablesResolver, theme } from './theme';

// The Firebase SDK is fetched only by a console built for Firebase.
const FirebaseSessionProvider = lazy(() => import('./firebase_session').then((m) => ({ default: m.FirebaseSessionProvider })));

/**
 * Settled once, when the module loads, so every later render sees the same backend. The result has
 * three cases below: `firebase` carries `settings`, `local` needs nothing more, and anything else
 * carries a `problem` text that is shown in place of the console.
 */
const build = consoleBuildFrom(import.meta.env as Record<string, string | undefined>);

// The `!` only quiets the type checker; without a `root` element `createRoot` throws and nothing
// is drawn. `MantineProvider` must stay outermost among the providers, since the modals, the
// notifications and the loader are Mantine components that read its theme. `Suspense` is needed
// around the lazy provider alone, to show the loader while its chunk arrives. In development
// `StrictMode` mounts components twice, so their effects must clean up after themselves.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MantineProvider theme={theme} cssVariablesResolver={cssVariablesResolver} defaultColorScheme="light">
      <ModalsProvider>
        <Notifications position="top-right" />
        {build.backend === 'firebase' ? (
          <Suspense
            fallback={
              <Center mih="100vh">
                <Loader role="status" aria-label="Loading" />
              </Center>
            }
          >
            <FirebaseSessionProvider settings={build.settings} signedIn={() => <ConsoleShell />} />
          </Suspense>
        ) : build.backend === 'local' ? (
          <SessionProvider signedIn={() => <ConsoleShell />} signedOut={(p) => <SignInPage {...p} />} />
        ) : (
          <Center mih="100vh" component="main">
            <Alert color="red" title="Console not configured" role="alert">
              {build.problem}
            </Alert>
          </Center>
        )}
      </ModalsProvider>
    </MantineProvider>
  </StrictMode>,
);
