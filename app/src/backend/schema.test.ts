/*
 * Checks the path helpers in two ways: good ids must give the exact collection and document paths,
 * and a bad id must make a helper throw a BackendFailure. A table turns each listed helper into a
 * function of one id, so the same seven bad values run against every row. The configuration path
 * is tested apart, because it takes a name from a fixed set instead of a free id.
 */
import { BackendFailure } from './backend_failure';
import {
  appConfigPath,
  feedbackPath,
  joinedMatchesCollection,
  joinedMatchPath,
  matchDocPath,
  participantPath,
  participantsCollection,
  phoneBanPath,
  userDocPath,
  walletLedgerPath,
  withdrawalRequestPath,
  type AppConfigDocId,
} from './schema';

/**
 * A helper with two ids has two rows, each holding the other id at a valid value, so a refusal can
 * only come from the id under test.
 */
const oneId: [string, (id: string) => string][] = [
  ['userDocPath', userDocPath],
  ['joinedMatchesCollection', joinedMatchesCollection],
  ['joinedMatchPath (uid)', (id) => joinedMatchPath(id, 'm1')],
  ['joinedMatchPath (match)', (id) => joinedMatchPath('u1', id)],
  ['matchDocPath', matchDocPath],
  ['participantsCollection', participantsCollection],
  ['participantPath (match)', (id) => participantPath(id, 'u1')],
  ['participantPath (uid)', (id) => participantPath('m1', id)],
  ['walletLedgerPath', walletLedgerPath],
  ['withdrawalRequestPath', withdrawalRequestPath],
  ['phoneBanPath', phoneBanPath],
  ['feedbackPath', feedbackPath],
];

test('path helpers build the documented paths', () => {
  expect(userDocPath('u1')).toBe('users/u1');
  expect(joinedMatchesCollection('u1')).toBe('users/u1/joined_matches');
  expect(joinedMatchPath('u1', 'm1')).toBe('users/u1/joined_matches/m1');
  expect(matchDocPath('m1')).toBe('matches/m1');
  expect(participantsCollection('m1')).toBe('matches/m1/participants');
  expect(participantPath('m1', 'u1')).toBe('matches/m1/participants/u1');
  expect(phoneBanPath('919876543210')).toBe('phone_bans/919876543210');
  expect(feedbackPath('u1')).toBe('feedback/u1');
  expect(appConfigPath('deposit_key_settings')).toBe('app_config/deposit_key_settings');
});

describe.each(oneId)('%s refuses a bad id before any store sees it', (_name, build) => {
  // The casts carry undefined and 42 past the compiler, so the run-time check has to refuse them.
  test.each([[''], ['.'], ['..'], ['a/b'], ['../users'], [undefined as unknown as string], [42 as unknown as string]])(
    'id %p',
    (bad) => {
      // If the helper returns normally this stays undefined and the instanceof check fails, so a
      // missing refusal cannot pass unnoticed.
      let caught: unknown;
      try {
        build(bad);
      } catch (e) {
        caught = e;
      }
      expect(caught).toBeInstanceOf(BackendFailure);
      expect(caught).toMatchObject({ kind: 'documents', code: 'invalid-argument' });
      expect((caught as Error).message).toMatch(/must/);
    },
  );
});

test('appConfigPath accepts only the fixed configuration documents', () => {
  expect(() => appConfigPath('../users' as AppConfigDocId)).toThrow(BackendFailure);
  expect(() => appConfigPath('secrets' as AppConfigDocId)).toThrow(/Unknown configuration document/);
});
