/**
 * Test fixture: a memory backend (real document store, real server functions in-process, the test
 * payment gateway) installed as the app's backend, with helpers to seed and read documents and to
 * render a screen inside the app's providers.
 *
 *   const t = createTestBackend({ 'app_config/wallet': { minDepositRupees: 10 } });
 *   const uid = await t.signIn();          // creates the account on first use
 *   t.seedDoc(userDocPath(uid), { depositRupees: 50 });
 *   renderWithApp(<WalletPage />);
 */
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { render, type RenderResult } from '@testing-library/react-native';
import { DocStore, type DocumentData } from '@kestrel/docstore';
import { TestPaymentGateway } from '@kestrel/functions/node';
import { createMemoryBackend, type MemoryBackend, type MemoryBackendOptions } from './memory_adapter';
import { setBackendForTests } from '../src/backend/backend';
import { AppProviders } from '../src/shell/app_navigator';
import { PlayerProfile } from '../src/accounts/player_profile';
import { PlayerProfileScope } from '../src/accounts/player_profile_context';

export const TEST_GATEWAY_KEY_ID = 'rzp_test_memory';
export const TEST_PASSWORD = 'secret123';

export interface TestBackend {
  backend: MemoryBackend;
  store: DocStore;
  gateway: TestPaymentGateway;
  /** Writes a whole document straight into the store (no access rules), e.g. operator data. */
  seedDoc(path: string, data: DocumentData): void;
  /** The stored fields of a document, or null when it does not exist. */
  readDoc(path: string): DocumentData | null;
  /** Signs in with the given e-mail (default "player@test.local"), creating the account first if needed; returns the uid. */
  signIn(email?: string, password?: string): Promise<string>;
}

/** Builds a memory backend, installs it with setBackendForTests and seeds the given documents. */
export function createTestBackend(
  seed: Record<string, DocumentData> = {},
  options: Omit<MemoryBackendOptions, 'gateway'> = {},
): TestBackend {
  const gateway = new TestPaymentGateway({ keyId: TEST_GATEWAY_KEY_ID, keySecret: 'memory-test-secret' });
  const backend = createMemoryBackend({ ...options, gateway });
  setBackendForTests(backend);
  const t: TestBackend = {
    backend,
    store: backend.store,
    gateway,
    seedDoc(path, data) {
      backend.store.commitSync([{ type: 'set', path, data }]);
    },
    readDoc(path) {
      return backend.store.getSync(path).data;
    },
    async signIn(email = 'player@test.local', password = TEST_PASSWORD) {
      const methods = await backend.accounts.fetchSignInMethodsForEmail(email);
      const user =
        methods.length === 0
          ? await backend.accounts.createUserWithEmailAndPassword(email, password)
          : await backend.accounts.signInWithEmailAndPassword(email, password);
      return user.uid;
    },
  };
  for (const [path, data] of Object.entries(seed)) t.seedDoc(path, data);
  return t;
}

/** Renders `ui` as the one page of a root page stack, inside the app's providers. */
export async function renderWithApp(ui: ReactElement): Promise<RenderResult> {
  return render(<AppProviders>{ui}</AppProviders>);
}

/** What the profile gate gives a signed-in screen: the PlayerProfile of `uid`, ended with the screen. */
export function SignedInProfile({ uid, children }: { uid: string; children: ReactNode }) {
  const [profile] = useState(() => new PlayerProfile(uid));
  useEffect(() => () => profile.dispose(), [profile]);
  return <PlayerProfileScope profile={profile}>{children}</PlayerProfileScope>;
}

export type { ReactNode };
