/** The gates end to end: an operator's ban signs a playing player out, and a raised minimum version blocks a running app. */
import { adminCall, adminCallOn, expect, test } from '../support/fixtures';
import { startLocalServer, type StartedServer } from '../support/local_server';
import { freshGameUid, freshPhoneNumber, linkGameProfile, openSignIn, signUp } from '../support/players';

const CODE = 'Kestrel#2027';

async function uidOf(phone: string): Promise<string> {
  const users = await adminCall<{ docs: { id: string }[] }>('queryDocuments', {
    query: { collection: 'users', where: [{ field: 'phoneDigits', op: '==', value: phone }] },
  });
  expect(users.docs).toHaveLength(1);
  return users.docs[0].id;
}

test('the operator bans a signed-in player, who lands on the sign-in screen with "Account restricted"', async ({ page }) => {
  const phone = freshPhoneNumber();
  await openSignIn(page);
  await signUp(page, phone, CODE);
  await linkGameProfile(page, 'E2E Banned', freshGameUid());
  // A nested page is open when the ban lands.
  await page.getByTestId('home-announcements-button').click();
  await expect(page.getByTestId('home-announcements-page')).toBeVisible();

  await adminCall('banPlayer', { uid: await uidOf(phone), reason: 'Teaming in solo matches' });
  await expect(page.getByText('Account restricted')).toBeVisible();
  await expect(page.getByText('Teaming in solo matches')).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText('Account restricted')).toHaveCount(0);
  await expect(page.getByTestId('phone-input')).toBeVisible();
  await expect(page.getByTestId('home-page')).toHaveCount(0);

  // The banned number is stopped at the phone step while the ban lasts, and a lifted ban lets it in again.
  await adminCall('banPhone', { phone });
  await page.getByTestId('phone-input').fill(phone);
  await page.getByTestId('phone-submit').click();
  await expect(page.getByText('Account restricted')).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await adminCall('unbanPhone', { phone });
  await adminCall('unbanPlayer', { uid: await uidOf(phone) });
  await page.getByTestId('phone-submit').click();
  await expect(page.getByText('Welcome back')).toBeVisible();
});

test.describe('update gate', () => {
  // A server of its own, so that the raised minimum blocks no other spec running meanwhile.
  let server: StartedServer;
  test.beforeAll(async () => {
    server = await startLocalServer();
  });
  test.afterAll(async () => {
    await server?.stop();
  });

  test('the operator raises the minimum version and the running app is blocked at once', async ({ page }) => {
    await page.goto(server.url);
    await expect(page.getByTestId('phone-input')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('Update required')).toHaveCount(0);

    await adminCallOn(server.url, server.adminToken, 'writeAppConfig', {
      doc: 'app_update',
      data: { updatePopupEnabled: true, minRequiredVersion: '99.0.0', updatePopupMessage: 'Version 99 is out.', updateStoreUrl: 'https://kestrel.example/get' },
    });
    await expect(page.getByText('Update required')).toBeVisible();
    await expect(page.getByText('Version 99 is out.')).toBeVisible();
    // The layer takes every touch: the phone field under it cannot be reached.
    await page.getByTestId('phone-input').click({ timeout: 2000, trial: true }).then(
      () => {
        throw new Error('the field under the update layer took a click');
      },
      () => undefined,
    );
    // The store link opens outside the app (here a page served in place of the store).
    await page.context().route('https://kestrel.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>store</p>' }));
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Update now' }).click();
    const store = await popup;
    expect(store.url()).toBe('https://kestrel.example/get');
    await store.close();
    await expect(page.getByText('Update required')).toBeVisible();

    await adminCallOn(server.url, server.adminToken, 'writeAppConfig', { doc: 'app_update', data: { minRequiredVersion: '1.0.0' } });
    await expect(page.getByText('Update required')).toHaveCount(0);
    await expect(page.getByTestId('phone-input')).toBeVisible();
  });
});
