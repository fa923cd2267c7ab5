/** Announcements: points and signature, the per-player seen signature, the unread stream, the page and the home screen's dot. */
import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { appConfigPath } from '../../src/backend/schema';
import {
  homeAnnouncementBulletsFromData,
  homeAnnouncementsHasUnread,
  homeAnnouncementsSignatureFromData,
} from '../../src/engagement/home_announcement_config';
import { HomeAnnouncementsPage } from '../../src/engagement/home_announcements_page';
import { HomeAnnouncementsUnreadPrefs, homeAnnouncementsHasUnreadStream } from '../../src/engagement/home_announcements_unread';
import { platformFake } from '../../src/platform/fakes';
import { createTestBackend, renderWithApp } from '../memory_backend';
import { renderHome, settle } from '../matches/home_screen_fixture';

/**
 * Stands between the points in a signature. A printable mark such as a comma could also occur
 * inside a point, and then one point 'a,b' would look the same as the two points 'a' and 'b'.
 */
const SEP = '\u0001';

// Numbers and booleans become text, texts are trimmed, and blanks, maps and nulls are left out, so
// 42 is shown as '42' while { a: 1 } vanishes.
describe('points and signature', () => {
  test.each([
    ['a word with blanks, an empty text and a number', { announcementBullets: ['  Finals on Sunday  ', '', 42] }, ['Finals on Sunday', '42']],
    ['only blank texts', { announcementBullets: ['  ', '\t'] }, []],
    ['not a list', { announcementBullets: 'Finals' }, []],
    ['maps and nulls are dropped', { announcementBullets: [{ a: 1 }, null, true, 'x'] }, ['true', 'x']],
    ['no data', null, []],
  ])('%s', (_name, data, bullets) => {
    expect(homeAnnouncementBulletsFromData(data)).toEqual(bullets);
    // The signature is built from the cleaned points, not the raw list, so added blanks or an
    // empty entry do not make the announcements unread. No points give an empty signature.
    expect(homeAnnouncementsSignatureFromData(data)).toBe(bullets.join(SEP));
  });

  // An empty current signature is never unread here, since there is nothing to show, whatever was
  // seen before. A missing seen signature, null or empty, counts as nothing seen. Order matters:
  // b, a after a, b is unread.
  test.each([
    ['', '', false],
    ['', 'a', false],
    [`a${SEP}b`, '', true],
    [`a${SEP}b`, null, true],
    [`a${SEP}b`, `a${SEP}b`, false],
    [`b${SEP}a`, `a${SEP}b`, true],
  ])('unread(%p, %p) = %p', (current, seen, unread) => {
    expect(homeAnnouncementsHasUnread(current, seen)).toBe(unread);
  });
});

describe('seen signature', () => {
  test('stored per player, with a change event after each mark and clear', async () => {
    let events = 0;
    const stop = HomeAnnouncementsUnreadPrefs.changes(() => events++);
    await HomeAnnouncementsUnreadPrefs.markSeen('u1', 'sig-1');
    await HomeAnnouncementsUnreadPrefs.markSeen('u2', 'sig-2');
    expect(await HomeAnnouncementsUnreadPrefs.getLastSeenSignature('u1')).toBe('sig-1');
    // Reads the raw preference to pin the key, a fixed prefix plus the player's id. With another
    // prefix, marks already stored on a device would no longer be found.
    expect(platformFake.preferences.get('home_announcements_seen_sig_u2')).toBe('sig-2');
    await HomeAnnouncementsUnreadPrefs.clearForUser('u1');
    // Clearing without a player id must do nothing: it raises no event and leaves the marks of
    // other players alone.
    await HomeAnnouncementsUnreadPrefs.clearForUser('');
    await HomeAnnouncementsUnreadPrefs.clearForUser(null);
    expect(await HomeAnnouncementsUnreadPrefs.getLastSeenSignature('u1')).toBe('');
    expect(await HomeAnnouncementsUnreadPrefs.getLastSeenSignature('u2')).toBe('sig-2');
    // Two marks and one real clear make three; the two clears without an id would bring it to
    // five.
    expect(events).toBe(3);
    stop();
  });

  test('the unread stream follows the document and the seen signature; cancelling stops it', async () => {
    const t = createTestBackend();
    const values: boolean[] = [];
    const cancel = homeAnnouncementsHasUnreadStream('u1', (v) => values.push(v));
    await settle(10);
    // Before the document exists the stream already reports a value, false, so a listener need not
    // wait for the first announcement.
    expect(values.at(-1)).toBe(false);
    t.seedDoc(appConfigPath('home'), { announcementBullets: ['A', 'B'] });
    await settle(10);
    expect(values.at(-1)).toBe(true);
    await HomeAnnouncementsUnreadPrefs.markSeen('u1', `A${SEP}B`);
    await settle(10);
    expect(values.at(-1)).toBe(false);
    // Another player's mark does not clear this one's; a clear shows the dot again.
    t.seedDoc(appConfigPath('home'), { announcementBullets: ['A', 'B', 'C'] });
    // This is exactly the signature of the current points, stored for u2. A stream that read the
    // wrong player's key would end on false here.
    await HomeAnnouncementsUnreadPrefs.markSeen('u2', `A${SEP}B${SEP}C`);
    await settle(10);
    expect(values.at(-1)).toBe(true);
    cancel();
    // The count is taken after cancelling, and the points are then emptied, which would turn the
    // last value from true to false if the stream were still listening.
    const count = values.length;
    t.seedDoc(appConfigPath('home'), { announcementBullets: [] });
    await settle(10);
    expect(values).toHaveLength(count);
  });
});

describe('announcements page', () => {
  // The mark holds what the page showed when it opened. Points that arrive while it is open are
  // displayed but not written.
  test('lists the points and marks them seen for the signed-in player, once per opening', async () => {
    const t = createTestBackend({ [appConfigPath('home')]: { announcementBullets: [' Finals on Sunday ', 'Room at 8 PM'] } });
    const uid = await t.signIn();
    await renderWithApp(<HomeAnnouncementsPage />);
    const bullets = await screen.findAllByTestId('announcement-bullet');
    expect(bullets.map((b) => within(b).getByText(/./).props.children)).toEqual(['Finals on Sunday', 'Room at 8 PM']);
    await waitFor(() => expect(platformFake.preferences.get(`home_announcements_seen_sig_${uid}`)).toBe(`Finals on Sunday${SEP}Room at 8 PM`));
    await act(() => t.seedDoc(appConfigPath('home'), { announcementBullets: ['Changed'] }));
    expect(await screen.findByText('Changed')).toBeOnTheScreen();
    // Leaves time for a second mark to be written, so the check below would catch one; without the
    // wait it could pass too early.
    await settle(10);
    expect(platformFake.preferences.get(`home_announcements_seen_sig_${uid}`)).toBe(`Finals on Sunday${SEP}Room at 8 PM`);
  });

  // There is no sign-in here, so the page has no player id to store a mark under. The blank point
  // is dropped in parsing, which leads to the empty box instead of an empty bullet.
  test('no points: the empty box; signed out: nothing is marked', async () => {
    createTestBackend({ [appConfigPath('home')]: { announcementBullets: ['  '] } });
    await renderWithApp(<HomeAnnouncementsPage />);
    expect(await screen.findByTestId('announcements-empty')).toBeOnTheScreen();
    expect(screen.getByText('No announcements yet. Your organiser can add points from the admin panel (Announcements).')).toBeOnTheScreen();
    await settle(10);
    expect([...platformFake.preferences.keys()].filter((k) => k.startsWith('home_announcements_seen_sig_'))).toEqual([]);
  });

  test('a failing document stream says so', async () => {
    const t = createTestBackend();
    t.backend.documents.onDoc = (_path, _next, onError) => {
      // The error is raised in a later task, after onDoc has returned its stop function, as a real
      // stream would do. Raised at once, it would reach the page before the subscription was set
      // up.
      setTimeout(() => onError?.(new Error('permission-denied')), 0);
      return () => undefined;
    };
    await renderWithApp(<HomeAnnouncementsPage />);
    expect(await screen.findByText('Could not load announcements.')).toBeOnTheScreen();
  });
});

describe('home screen dot', () => {
  // The query gives null instead of throwing when the dot is absent, so the one helper serves both
  // the shown and the hidden checks.
  const dot = () => screen.queryByTestId('ka-unread-indicator');

  test('shows after a change and a reorder, not after a re-save; hidden on return from the page', async () => {
    const { t } = await renderHome({ config: { sections: ['BR'], announcementBullets: ['A', 'B'] } });
    await waitFor(() => expect(dot()).toBeOnTheScreen());
    await fireEvent.press(screen.getByTestId('home-announcements-button'));
    expect(await screen.findByTestId('home-announcements-page')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('announcements-back'));
    // The page has to be gone before the dot is checked; otherwise the result could come from the
    // home screen behind a page still closing.
    await waitFor(() => expect(screen.queryByTestId('home-announcements-page')).toBeNull());
    await settle();
    expect(dot()).toBeNull();

    // Opening the page stored A, B as seen. Saving the same list again gives the same signature
    // and no dot, while the swapped order gives another signature and brings it back.
    const steps: [string[], boolean][] = [
      [['A', 'B'], false],
      [['B', 'A'], true],
    ];
    for (const [bullets, shown] of steps) {
      await act(() => t.seedDoc(appConfigPath('home'), { sections: ['BR'], announcementBullets: bullets }));
      await settle();
      expect(dot() !== null).toBe(shown);
    }
    // Marks directly in the preferences, without opening the page, so the dot can go only through
    // the change event the home screen listens to.
    await HomeAnnouncementsUnreadPrefs.markSeen(t.backend.accounts.currentUser()!.uid, `B${SEP}A`);
    await settle();
    expect(dot()).toBeNull();
    await act(() => t.seedDoc(appConfigPath('home'), { sections: ['BR'], announcementBullets: ['B', 'A', 'C'] }));
    await waitFor(() => expect(dot()).toBeOnTheScreen());
  });
});
