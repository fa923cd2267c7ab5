/*
 * Takes stored documents through the steps of loading and saving a form: configFormValues reads
 * them, configSchema checks the values and configWriteData builds what is stored. The first and
 * last tests follow the whole path and compare both ends, while the middle one stops at the schema
 * and expects refusals. Each test is independent and works on plain objects, without a server.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CONFIG_DOCS, configFormValues, configSchema, configWriteData } from './config_forms';

/**
 * Looks up a form by its document id. The "!" only quiets the compiler: a misspelled id gives
 * undefined, and the test fails where the form is first used.
 */
const spec = (doc: string) => CONFIG_DOCS.find((d) => d.doc === doc)!;

test('wallet form: the first usable alternate key is shown and the canonical key written', () => {
  const wallet = spec('wallet');
  // None of the amounts is stored under the key that will be written. The 'x' cannot be read as a
  // number and must be passed over in favour of '50'.
  const values = configFormValues(wallet, { minimumDeposit: '50', minDeposit: 'x', minWithdrawalAmount: 150.4, withdrawalLimitEnabled: 'true', youtubeUrl: 'https://y.example/v' });
  assert.equal(values.minDepositRupees, 50);
  assert.equal(values.minWithdrawalRupees, 150);
  assert.equal(values.withdrawalLimitEnabled, false); // only the boolean true enables the limit
  assert.equal(values.maxDailyWithdrawals, '');
  assert.equal(values.walletGuideYoutubeUrl, 'https://y.example/v');
  const written = configWriteData(wallet, configSchema(wallet).parse(values));
  // The daily maximum was empty and is absent here, while the empty message is written as an empty
  // text. The alternate keys are not written back.
  assert.deepEqual(written, { minDepositRupees: 50, minWithdrawalRupees: 150, withdrawalLimitEnabled: false, withdrawalLimitMessage: '', walletGuideYoutubeUrl: 'https://y.example/v' });
});

test('form validation refuses bad values', () => {
  const cases: [doc: string, patch: Record<string, unknown>][] = [
    ['wallet', { minDepositRupees: 0 }],
    ['wallet', { maxDailyWithdrawals: 1000 }],
    ['links', { instagram: 'javascript:alert(1)' }],
    ['app_update', { minRequiredVersion: '1.x' }],
    ['home', { sections: Array.from({ length: 13 }, (_, i) => ({ text: `S${i}` })) }],
    ['home', { promotionBanners: [{ id: 'a', imageUrl: '', linkUrl: '', enabled: true }] }],
  ];
  for (const [doc, patch] of cases) {
    const s = spec(doc);
    // The values of a missing document pass the schema, so the one patched field is what causes
    // the refusal.
    const values = { ...configFormValues(s, null), ...patch };
    assert.equal(configSchema(s).safeParse(values).success, false, `${doc} ${JSON.stringify(patch).slice(0, 60)}`);
  }
});

test('home form: sections text, section filters and banner rows round-trip', () => {
  const home = spec('home');
  // The sections come as one string with mixed separators, one filter type is unknown and one
  // banner is not an object, so the reading has to repair or drop each of them.
  const values = configFormValues(home, {
    sections: 'BR; cs\nLone Wolf',
    categoryFilters: { BR: { filterType: 'prizeType' }, CS: { filterType: 'odd' } },
    promotionBanners: [{ id: 'p1', imageUrl: 'https://i.example/a.png', enabled: false }, 'junk'],
  });
  assert.deepEqual(values.sections, [{ text: 'BR' }, { text: 'cs' }, { text: 'Lone Wolf' }]);
  const written = configWriteData(home, configSchema(home).parse(values));
  assert.deepEqual(written.sections, ['BR', 'cs', 'Lone Wolf']);
  assert.deepEqual(written.categoryFilters, { BR: { filterType: 'prizeType' }, CS: { filterType: 'matchType' } });
  // The banner had no link. The form holds an empty text for it, and writing leaves that out, so
  // the row comes back as it was stored.
  assert.deepEqual(written.promotionBanners, [{ id: 'p1', imageUrl: 'https://i.example/a.png', enabled: false }]);
  // Nothing was stored for this switch, so its default of on applies.
  assert.equal(written.showMatchTypeFilter, true);
});
