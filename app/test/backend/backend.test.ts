/*
 * Checks how the app obtains its one shared backend and how server-relative addresses are
 * completed. An installed backend is returned until a reset, and without one the first call
 * creates an adapter that later calls reuse. The installed backend is shared state, so the tests
 * reset it before expecting a different one.
 */
import { backend, resetBackendForTests, resolveServerRelative, setBackendForTests } from '../../src/backend/backend';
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

// Only an address with a single leading slash gets the base, and a base ending in a slash does not
// double it. Full, protocol-relative and empty addresses stay unchanged.
test.each<[string, string, string]>([
  ['/v1/assets/thumbs/mega.png', 'http://127.0.0.1:9000', 'http://127.0.0.1:9000/v1/assets/thumbs/mega.png'],
  ['/v1/assets/thumbs/mega.png', 'http://10.0.2.2:8787/', 'http://10.0.2.2:8787/v1/assets/thumbs/mega.png'],
  ['/v1/assets/thumbs/mega.png', '', '/v1/assets/thumbs/mega.png'],
  ['https://cdn.example.com/a.png', 'http://127.0.0.1:9000', 'https://cdn.example.com/a.png'],
  ['//cdn.example.com/a.png', 'http://127.0.0.1:9000', '//cdn.example.com/a.png'],
  ['', 'http://127.0.0.1:9000', ''],
])('resolveServerRelative(%j, %j) is %j', (url, base, expected) => {
  expect(resolveServerRelative(url, base)).toBe(expected);
});
