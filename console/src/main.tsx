/** Entry of the operator console. */
import '@mantine/core/styles.css';
import '@mantine/notifications/styles.css';
import 'mantine-datatable/styles.css';
import { MantineProvider } from '@mantine/core';
import { ModalsProvider } from '@mantine/modals';
import { Notifications } from '@mantine/notifications';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ConsoleShell } from './console_shell';
import { SessionProvider } from './session';
import { SignInPage } from './sign_in_page';
import { cssVariablesResolver, theme } from './theme';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MantineProvider theme={theme} cssVariablesResolver={cssVariablesResolver} defaultColorScheme="light">
      <ModalsProvider>
        <Notifications position="top-right" />
        <SessionProvider signedIn={() => <ConsoleShell />} signedOut={(p) => <SignInPage {...p} />} />
      </ModalsProvider>
    </MantineProvider>
  </StrictMode>,
);
