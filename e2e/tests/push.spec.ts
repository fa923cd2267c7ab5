/** Operator pushes reach the signed-in player's browser as notifications, by topic and by the stored token; the permission guard. */
import { adminCall, expect, test } from '../support/fixtures';
import { freshGameUid, freshPhoneNumber, linkGameProfile, openSignIn, signUp } from '../support/players';

/**
 * The keys must match the objects pushed by the init script, because the cast in
 * shownNotifications checks nothing at run time.
 */
interface Shown {
  title: string;
  body: string;
  tag: string;
}

test.beforeEach(async ({ page }) => {
  // Keeps every notification the page constructs (the browser's own still shows), and lets the test tap one.
  await page.addInitScript(() => {
    const Original = window.Notification;
    const shown: { title: string; body: string; tag: string }[] = [];
    const instances: Notification[] = [];
    // Extending the browser's class keeps its static members, so reading Notification.permission
    // still works through the replacement.
    class Recording extends Original {
      constructor(title: string, options?: NotificationOptions) {
        // Recorded before the real constructor runs, with an empty string for a missing body or
        // tag. Both lists grow once per successful construction, so index 0 means the same
        // notification in each.
        shown.push({ title, body: options?.body ?? '', tag: options?.tag ?? '' });
        super(title, options);
        instances.push(this);
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recording, configurable: true, writable: true });
    Object.assign(window, {
      __kaShownNotifications: shown,
      // Runs the onclick handler directly, with the notification as its this value. Without a
      // notification at that index, or without a handler, nothing happens.
      __kaTapNotification: (i: number) => instances[i]?.onclick?.call(instances[i], new Event('click')),
    });
  });
});

async function shownNotifications(page: import('@playwright/test').Page): Promise<Shown[]> {
  // evaluate returns a serialised copy, so callers that wait for a new notification must call this
  // again on each poll.
  return page.evaluate(() => (window as unknown as { __kaShownNotifications: Shown[] }).__kaShownNotifications);
}

test('a push to "ka_match_broadcast" and one to the player show as notifications; a tap opens the link', async ({ page, context }) => {
  await openSignIn(page);
  const phone = freshPhoneNumber();
  await signUp(page, phone, 'secret123');
  await linkGameProfile(page, 'PushAce', freshGameUid());
  expect(await page.evaluate(() => Notification.permission)).toBe('granted');

  // The device subscribes to the broadcast topics during its push set-up; send until it is there.
  const nid = `e2e-${Date.now()}`;
  // Every attempt sends a real push, so more than one may arrive. All carry the same nid, title
  // and body, which keeps the check of the first one valid.
  await expect
    .poll(
      async () =>
        (
          await adminCall<{ delivered: number }>('sendPush', {
            topic: 'ka_match_broadcast',
            title: 'Room is live',
            body: 'Match 12 room details are out',
            data: { nid, link: 'kestrelarena.in/m/12' },
          })
        ).delivered,
      { timeout: 30_000, intervals: [500] },
    )
    .toBeGreaterThan(0);
  // A delivered count above zero comes from the server's answer; the page may construct the
  // notification later, hence a second poll.
  await expect.poll(async () => (await shownNotifications(page)).length, { timeout: 15_000 }).toBeGreaterThan(0);
  const [first] = await shownNotifications(page);
  expect(first).toEqual({ title: 'Room is live', body: 'Match 12 room details are out', tag: nid });

  // The binder stored the device token on the player's document, so a push to the player arrives too.
  const userDoc = async () =>
    (
      await adminCall<{ docs: { path: string; data: Record<string, unknown> | null }[] }>('queryDocuments', {
        query: { collection: 'users', where: [{ field: 'phoneDigits', op: '==', value: phone }] },
      })
    ).docs[0];
  // The token is written some time after sign-up, so the document is read again until the field
  // holds a string.
  await expect.poll(async () => typeof (await userDoc())?.data?.fcmToken, { timeout: 15_000 }).toBe('string');
  const uid = (await userDoc()).path.split('/')[1];
  // This push has no title or body of its own: the text shown comes from full_body inside data.
  const { delivered } = await adminCall<{ delivered: number }>('sendPush', { uid, data: { title: 'Wallet', full_body: 'Added to wallet.' } });
  expect(delivered).toBeGreaterThan(0);
  await expect.poll(async () => (await shownNotifications(page)).map((n) => n.body), { timeout: 15_000 }).toContain('Added to wallet.');

  // The route is set on the context, not the page, so it also covers the new page the tap opens.
  await context.route('https://kestrelarena.in/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>match 12</p>' }));
  // The wait starts before the tap, because an event fired earlier would be missed.
  const opened = context.waitForEvent('page');
  // Index 0 is the broadcast, whose link was sent without a scheme; the opened address must have
  // https in front.
  await page.evaluate(() => (window as unknown as { __kaTapNotification: (i: number) => void }).__kaTapNotification(0));
  const popup = await opened;
  await popup.waitForLoadState();
  expect(popup.url()).toBe('https://kestrelarena.in/m/12');
});

test('notifications blocked: the guard dialog says how to allow them for the site, and the player reaches sign-in once they are', async ({ browser, baseURL }) => {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, permissions: [] });
  try {
    const page = await context.newPage();
    await page.goto('/');
    const dialog = page.getByTestId('notification-permission-dialog');
    await expect(dialog).toBeVisible({ timeout: 30_000 });
    await expect(dialog.getByText('Allow notifications').first()).toBeVisible();
    // A browser that has not decided gets a button that asks it; one that has blocked gets the way to allow.
    const allow = dialog.getByRole('button', { name: 'Allow notifications' });
    // isVisible answers at once without waiting, which works here because the dialog is already on
    // screen.
    if (await allow.isVisible()) await allow.click();
    await expect(dialog.getByText(/Notifications are blocked for this site/)).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Open app settings' })).toHaveCount(0);
    // Neither Escape nor a click near the window's corner may dismiss the dialog while the
    // permission is missing.
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();

    // The permission changes with no reload, so the app has to notice it by itself within five
    // seconds.
    await context.grantPermissions(['notifications']);
    await expect(dialog).toHaveCount(0, { timeout: 5_000 });
    await expect(page.getByTestId('phone-input')).toBeVisible();
  } finally {
    await context.close();
  }
});
