/** The local web build carries the local client only: no operator actions, no memory adapter, no Firebase SDK. */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { operatorActions } from '@kestrel/functions';
import { expect, test } from '@playwright/test';
import { APP_DIR, WEB_BUILD_DIR } from '../support/paths';

const BUNDLE_DIR = path.join(WEB_BUILD_DIR, '_expo', 'static', 'js', 'web');
/** A text only the memory adapter holds (checked against its source below, so it cannot go stale). */
const MEMORY_ADAPTER_MARK = 'memory-push-token-1';
/** The Firebase SDK's service address. */
const FIREBASE_SDK_MARK = 'firestore.googleapis.com';

test('the local web bundle holds no operator-action, memory-adapter or Firebase SDK code', () => {
  expect(readFileSync(path.join(APP_DIR, 'test', 'memory_adapter.ts'), 'utf8')).toContain(MEMORY_ADAPTER_MARK);
  const files = readdirSync(BUNDLE_DIR).filter((f) => f.endsWith('.js'));
  expect(files.length).toBeGreaterThan(0);
  const bundle = files.map((f) => readFileSync(path.join(BUNDLE_DIR, f), 'utf8')).join('\n');
  // The bundle is the app itself: its local client is there.
  expect(bundle).toContain('/v1/live');
  const actions = Object.keys(operatorActions);
  expect(actions.length).toBeGreaterThan(5);
  for (const mark of [...actions, MEMORY_ADAPTER_MARK, FIREBASE_SDK_MARK]) {
    expect(bundle.includes(mark), `the bundle contains "${mark}"`).toBe(false);
  }
});
