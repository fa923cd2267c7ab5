/** The `test` of every end-to-end file: Playwright's, with the base URL of the server started for this run. */
import { test as base, expect } from '@playwright/test';
import { e2eBaseUrl } from './admin';

export const test = base.extend({
  // Playwright's fixture signature: the first argument is the (here unused) fixture map.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    await use(e2eBaseUrl());
  },
});

export { expect };
export { adminCall, adminCallOn, AdminCallError, e2eBaseUrl } from './admin';
