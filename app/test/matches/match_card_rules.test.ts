/*
 * Checks the text and state rules of a match card without rendering one. Raw fields pass through
 * matchModelFromDoc before matchCardState sees them, so the cases also cover how that model reads
 * blanks, odd case and stray spaces. The other helpers are called directly with times, labels or
 * sizes.
 */
import { matchModelFromDoc } from '../../src/matches/models/match_model';
import {
  _dateLabel,
  _rightAngledButtonPath,
  _timeLabel,
  dateTimeText,
  matchCardState,
  slotFillFraction,
  splitRupeeLabel,
} from '../../src/matches/widgets/match_card_rules';

/**
 * The start time is 0, long past, yet cases without a status come out as upcoming: the card
 * follows the status, not the clock.
 */
const model = (doc: Record<string, unknown>) =>
  matchModelFromDoc('m1', { startDateTime: 0, entryFee: 50, totalSlots: 10, filledSlots: 3, ...doc });

test.each<[string, Record<string, unknown>, boolean, string, boolean, string]>([
  // name, match fields, joined → label, enabled, action
  ['upcoming free', { entryFee: 0 }, false, 'FREE', true, 'join'],
  ['upcoming fee 49.6', { entryFee: 49.6 }, false, '₹50', true, 'join'],
  ['"scheduled" counts as upcoming', { matchStatus: 'Scheduled' }, true, 'JOINED', false, 'none'],
  ['upcoming joined', {}, true, 'JOINED', false, 'none'],
  ['upcoming full', { filledSlots: 10 }, false, 'FULL', false, 'none'],
  ['no slots at all counts as full', { totalSlots: 0, filledSlots: 0 }, false, 'FULL', false, 'none'],
  ['live full not joined', { matchStatus: 'live', filledSlots: 10 }, false, 'DETAIL', false, 'none'],
  ['live not joined', { matchStatus: 'live' }, false, 'DETAIL', true, 'details'],
  ['live joined with a room id only', { matchStatus: ' LIVE ', roomId: '9911', roomPassword: ' ' }, true, 'DETAIL', true, 'room'],
  ['live joined without room details', { matchStatus: 'live', roomId: '  ' }, true, 'DETAIL', true, 'details'],
  ['completed joined', { matchStatus: 'completed' }, true, 'WINNERS', true, 'details'],
  ['completed not joined', { matchStatus: 'Completed' }, false, 'COMPLETED', false, 'none'],
  ['unknown status joined', { matchStatus: 'paused' }, true, 'JOINED', true, 'details'],
  ['unknown status not joined', { matchStatus: 'paused' }, false, '₹50', true, 'join'],
])('%s', (_n, doc, joined, label, enabled, action) => {
  // A full match blocks joining, but joined and completed matches keep their own labels. In a live
  // match, being full disables the details for players who have not joined.
  expect(matchCardState(model(doc), joined)).toMatchObject({ label, enabled, action });
});

test('texts of spots, slots and id', () => {
  // With zero slots the progress must be 0, not the result of 0 / 0.
  expect(matchCardState(model({ totalSlots: 0, filledSlots: 0, matchId: '  ' }), false)).toMatchObject({
    spotsText: '0 spots left',
    slotsChip: '0 SLOTS',
    idText: 'Match ID: N/A',
    progress: 0,
  });
  // With 60 filled of 48, the free spots stop at 0 instead of -12 and the progress at 1 instead of
  // 1.25.
  expect(matchCardState(model({ totalSlots: 48, filledSlots: 60, matchId: ' KA-7 ' }), false)).toMatchObject({
    spotsText: '0 spots left',
    slotsChip: '48 SLOTS',
    idText: 'Match ID: KA-7',
    progress: 1,
  });
  expect(matchCardState(model({ totalSlots: -4 }), false).slotsChip).toBe('0 SLOTS');
  expect(slotFillFraction(3, 12)).toBe(0.25);
});

test.each<[number, number, string, string]>([
  [0, 5, '12:05 AM', '05 Jan 2026'],
  [12, 0, '12:00 PM', '05 Jan 2026'],
  [19, 30, '7:30 PM', '05 Jan 2026'],
  [11, 59, '11:59 AM', '05 Jan 2026'],
])('local %p:%p shows %p', (h, m, time, date) => {
  // The time is built from local parts, matching labels that read local time, so the cases do not
  // depend on the time zone. Month 0 is January.
  const ms = new Date(2026, 0, 5, h, m).getTime();
  expect(_timeLabel(ms)).toBe(time);
  expect(_dateLabel(ms)).toBe(date);
});

test('date and time joined with the bullet separator', () => {
  expect(dateTimeText(new Date(2026, 11, 31, 23, 7).getTime())).toBe('31 Dec 2026  •  11:07 PM');
});

test('rupee labels are split, other labels are not', () => {
  expect(splitRupeeLabel('₹50')).toEqual({ rupee: true, rest: '50' });
  // A sign with nothing after it stays whole.
  expect(splitRupeeLabel('₹')).toEqual({ rupee: false, rest: '₹' });
  expect(splitRupeeLabel('FREE')).toEqual({ rupee: false, rest: 'FREE' });
});

test.each<[number, number, number, string]>([
  [132, 50, 18, 'M0 0 L132 0 L132 32 A18 18 0 0 1 114 50 L20 50 L0 30 Z'],
  [132, 50, 0, 'M0 0 L132 0 L132 50 L132 50 L20 50 L0 30 Z'],
  [40, 20, 30, 'M0 0 L40 0 L40 10 A10 10 0 0 1 30 20 L14 20 L0 6 Z'],
  [132, 80, 18, 'M0 0 L132 0 L132 62 A18 18 0 0 1 114 80 L22 80 L0 58 Z'],
])('button outline %p × %p, radius %p', (w, h, r, path) => {
  // For 132 × 50 with radius 18, the corner arc runs from y = 50 - 18 = 32 to x = 132 - 18 = 114.
  // Radius 30 on a height of 20 is cut to 10, half the height. The slanted lower left corner
  // measures 20, 14 and 22 for heights 50, 20 and 80, so it does not grow in proportion.
  expect(_rightAngledButtonPath(w, h, r)).toBe(path);
});
