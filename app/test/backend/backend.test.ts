import { backend, resetBackendForTests, setBackendForTests } from '../../src/backend/backend';
import { createMemoryBackend } from '../memory_adapter';

test('backend() returns the installed backend until it is reset', () => {
  const b = createMemoryBackend();
  setBackendForTests(b);
  expect(backend()).toBe(b);
  expect(backend()).toBe(b);
  resetBackendForTests();
  setBackendForTests(createMemoryBackend());
  expect(backend()).not.toBe(b);
});

test('without an installed backend, backend() creates the adapter this build carries once', () => {
  resetBackendForTests();
  const first = backend();
  expect(first.kind).toBe('memory');
  expect(backend()).toBe(first);
  resetBackendForTests();
});
