/** Writes one of the app_config documents the app reads. */
import { z } from 'zod';
import type { AdminStore } from '../types';
import { parseInput } from './common';
import { appConfigPath, type AppConfigDocId } from '@kestrel/contract';

/** The configuration documents the app reads. */
export const APP_CONFIG_DOCS = ['home', 'links', 'wallet', 'deposit_key_settings', 'app_update'] as const satisfies readonly AppConfigDocId[];

const schema = z
  .object({
    doc: z.enum(APP_CONFIG_DOCS),
    data: z.record(z.string().min(1).max(200), z.unknown()),
    merge: z.boolean().optional(),
  })
  .strict();

/** Sets app_config/{doc}; merges into the stored fields unless `merge` is false. */
export async function writeAppConfig(store: AdminStore, data: unknown, _now: number): Promise<Record<string, unknown>> {
  const input = parseInput(schema, data);
  const merge = input.merge !== false;
  await store.set(appConfigPath(input.doc), input.data, { merge });
  return { doc: input.doc, merge, keys: Object.keys(input.data) };
}
