/*
 * Checks how build variables become a host choice: local by default, Firebase when asked for, or a
 * problem text when required options are absent.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { consoleBuildFrom } from './console_build';

test('the build setting chooses the host; a Firebase build without its options says what is missing', () => {
  // The spaces around the key check that values are trimmed.
  const firebase = { EXPO_PUBLIC_FIREBASE_API_KEY: ' key ', EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'kestrel-prod', EXPO_PUBLIC_FIREBASE_APP_ID: '1:2:web:3' };
  assert.deepEqual(consoleBuildFrom({}), { backend: 'local' });
  assert.deepEqual(consoleBuildFrom({ ...firebase, KA_CONSOLE_BACKEND: 'local' }), { backend: 'local' });
  // Strict `deepEqual` counts keys that hold undefined, so `functionsEmulator` has to be listed
  // even though it is unset.
  assert.deepEqual(consoleBuildFrom({ ...firebase, KA_CONSOLE_BACKEND: 'firebase', KA_CONSOLE_AUTH_EMULATOR: '127.0.0.1:9099' }), {
    backend: 'firebase',
    settings: { options: { apiKey: 'key', projectId: 'kestrel-prod', appId: '1:2:web:3' }, region: 'asia-south1', authEmulator: '127.0.0.1:9099', functionsEmulator: undefined, persistence: 'session' },
  });
  const bad = consoleBuildFrom({ KA_CONSOLE_BACKEND: 'firebase', EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'p' });
  assert.equal(bad.backend, 'misconfigured');
  // The conditional narrows the union so that `problem` can be read; the missing names come in the
  // order they are checked.
  assert.match(bad.backend === 'misconfigured' ? bad.problem : '', /without apiKey, appId/);
});
