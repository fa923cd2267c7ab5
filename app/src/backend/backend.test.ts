/*
 * Checks that an installed backend is handed out until a reset, and that adapters are built by
 * kind.
 */
import { BackendFailure } from './backend_failure';
import { backend, createBackend, resetBackendForTests, setBackendForTests } from './backend';
import { createMemoryBackend } from './memory_adapter';

test('backend() returns the installed backend until it is reset', () => {
  const b = createMemoryBackend();
  setBackendForTests(b);
  expect(backend()).toBe(b);
  expect(backend()).toBe(b);
  resetBackendForTests();
  // Installing a fresh memory backend keeps the next call from building the adapter selected for
  // the build.
  setBackendForTests(createMemoryBackend());
  expect(backend()).not.toBe(b);
});

test('createBackend builds the named adapter and refuses an unknown kind', () => {
  expect(createBackend('memory').kind).toBe('memory');
  expect(() => createBackend('carrier-pigeon' as never)).toThrow(BackendFailure);
});
