/*
 * Exercises the toast module at three levels: the pure rules for haptics, texts, drag offset and
 * card width, the animated card on an overlay host, and the snack bar used when no overlay is
 * mounted. Time runs on fake timers, so each test moves the clock itself and then reads the card's
 * shift, bar width or opacity from the rendered styles. Gestures come either as one whole sequence
 * or event by event when time must pass under the finger. The current toast outlives a single
 * test, so it is dismissed after each one.
 */
import React from 'react';
import { DeviceEventEmitter, Keyboard, StyleSheet, View } from 'react-native';
import { act, render, screen, within } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { platformFake } from '../../src/platform/fakes';
import {
  KaSnackBarHost,
  PremiumToast,
  PremiumToastHost,
  _fallbackText,
  _hapticFor,
  nextDragOffset,
  premiumToastTypes,
  toastCardWidth,
} from '../../src/ui/premium_toast';
import { designUnits } from '../../src/ui/design_units';

/**
 * Wrapping the clock in act flushes the state updates and animation frames set off by the timers
 * before the next assertion reads the screen.
 */
const advance = async (ms: number) => await act(() => jest.advanceTimersByTime(ms));

/**
 * Vertical shift of the card, negative when it sits above its resting place. It reads the first
 * transform entry, so translateY has to stay first in that list.
 */
function cardShift(): number {
  const t = StyleSheet.flatten(screen.getByTestId('premium-toast').props.style).transform as { translateY: number }[];
  return t[0].translateY;
}

/**
 * The bar's width is a percentage string; parseFloat drops the sign, so "50%" becomes 0.5.
 */
function barFraction(): number {
  const w = StyleSheet.flatten(screen.getByTestId('premium-toast-bar').props.style).width as string;
  return parseFloat(w) / 100;
}

/**
 * Runs a complete pan inside one act, so no time passes between its events. The translations are
 * measured from the start of the gesture, not from the previous event, and at least one is needed
 * because END repeats the last. Only the first carries ACTIVE; the later ones are moves within
 * that state.
 */
async function drag(translations: number[]) {
  const pan = getByGestureTestId('premium-toast-pan');
  await act(() =>
    fireGestureHandler(pan, [
      { state: State.BEGAN, translationY: 0 },
      ...translations.map((t, i) => (i === 0 ? { state: State.ACTIVE, translationY: t } : { translationY: t })),
      { state: State.END, translationY: translations[translations.length - 1] },
    ]),
  );
}

/** Sends one pan event as the native side would, so a finger can stay down while time passes. */
async function panEvent(state: State, oldState: State, translationY: number) {
  // The handler tag addresses the event to this gesture; the cast is needed because the public
  // type does not offer it.
  const pan = getByGestureTestId('premium-toast-pan') as unknown as { handlerTag: number };
  const base = { handlerTag: pan.handlerTag, state, translationY, translationX: 0, x: 0, y: 0, absoluteX: 0, absoluteY: 0, velocityX: 0, velocityY: 0, numberOfPointers: 1 };
  // Equal states mean a move, differing ones a transition that also carries the old state. Callers
  // therefore have to chain the states themselves: BEGAN from UNDETERMINED, ACTIVE from BEGAN, END
  // from ACTIVE.
  await act(() => {
    if (state === oldState) DeviceEventEmitter.emit('onGestureHandlerEvent', base); // a move
    else DeviceEventEmitter.emit('onGestureHandlerStateChange', { ...base, oldState });
  });
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(async () => {
  // Dismissing comes before real timers return, so the toast is taken down while the fake clock
  // that drives it is still installed.
  await act(() => PremiumToast.dismiss());
  jest.useRealTimers();
});

describe('toast rules', () => {
  test('haptic feedback per kind', () => {
    // The expected list is positional: it follows the order of premiumToastTypes and has to change
    // with it.
    expect(premiumToastTypes.map(_hapticFor)).toEqual(['light', 'medium', 'medium', 'selection', 'selection']);
  });

  // A missing title, undefined or null, falls back to the kind's label, while an empty string
  // means "no title" and leaves the message alone.
  test.each([
    ['error', undefined, 'Network down', 'Error — Network down'],
    ['success', 'Deposit added', 'Done', 'Deposit added — Done'],
    ['info', '', 'Only the message', 'Only the message'],
    ['warning', null, 'Careful', 'Warning — Careful'],
  ] as const)('fallback text of %s with title %p', (kind, title, message, expected) => {
    expect(_fallbackText(kind, title, message)).toBe(expected);
  });

  // The new offset is the sum, floored at −100: −80 − 40 = −120 becomes −100. A positive dy leaves
  // the offset alone, so −30 moved by 20 stays −30 and not −10.
  test.each([
    [0, -30, -30],
    [-30, 20, -30], // a downward movement is ignored
    [-80, -40, -100], // never below −100
    [0, 0, 0],
  ])('drag offset %p moved by %p → %p', (offset, dy, expected) => {
    expect(nextDragOffset(offset, dy)).toBe(expected);
  });

  // One design unit is the screen width divided by 390, so a width of 360 gives 320 × 360 / 390 ≈
  // 295.4. The height has no influence in these cases.
  test.each([
    [390, 844, 320],
    [360, 640, (320 * 360) / 390],
    [800, 1280, (320 * 800) / 390],
  ])('card width on %p × %p is 320 units (82 %% of the screen)', (width, height, expected) => {
    expect(toastCardWidth(designUnits({ width, height }))).toBeCloseTo(expected, 8);
  });
});

describe('PremiumToast on the overlay', () => {
  test('shows the title or the kind label, closes the keyboard and gives the haptic', async () => {
    // The spy has no replacement, so the real dismiss still runs.
    const keyboard = jest.spyOn(Keyboard, 'dismiss');
    await render(<PremiumToastHost />);
    await act(() => PremiumToast.error('Please try again.', { title: 'Deposit failed' }));
    expect(screen.getByTestId('premium-toast-title')).toHaveTextContent('Deposit failed');
    expect(screen.getByTestId('premium-toast-message')).toHaveTextContent('Please try again.');
    expect(keyboard).toHaveBeenCalled();
    // Checked before the next toast, which would add its own entry to the list.
    expect(platformFake.haptics).toEqual(['medium']);

    await act(() => PremiumToast.info('Hello'));
    expect(screen.getByTestId('premium-toast-title')).toHaveTextContent('Info');
    keyboard.mockRestore();
  });

  test('a second toast replaces the first at once, with its own haptic', async () => {
    await render(<PremiumToastHost />);
    await act(() => PremiumToast.success('First'));
    // After 100 ms the first card is still sliding in, so the replacement happens in the middle of
    // its entrance.
    await advance(100);
    await act(() => PremiumToast.error('Second'));
    // A count of one rules out both cards being on screen together during the change.
    expect(screen.getAllByTestId('premium-toast')).toHaveLength(1);
    expect(screen.getByTestId('premium-toast-message')).toHaveTextContent('Second');
    expect(screen.getByTestId('premium-toast-title')).toHaveTextContent('Error');
    expect(platformFake.haptics).toEqual(['light', 'medium']);
  });

  test.each([
    ['success', 2800],
    ['error', 3600],
    ['info', 3000],
  ] as const)('%s counts down over %p ms and then fades out', async (kind, duration) => {
    await render(<PremiumToastHost />);
    await act(() => PremiumToast[kind]('Message'));
    await advance(duration / 2);
    // One digit of precision accepts a difference below 0.05, which leaves room for frame
    // rounding.
    expect(barFraction()).toBeCloseTo(0.5, 1);
    // Going 20 ms past the end lands inside the fade-out, when the card must still be mounted; the
    // next 400 ms cover the rest of the fade.
    await advance(duration / 2 + 20);
    expect(screen.getByTestId('premium-toast')).toBeTruthy(); // fading out
    await advance(400);
    expect(screen.queryByTestId('premium-toast')).toBeNull();
  });

  test('dismiss removes the toast at once; with none it does nothing', async () => {
    await render(<PremiumToastHost />);
    await act(() => PremiumToast.dismiss());
    await act(() => PremiumToast.success('x'));
    await act(() => PremiumToast.dismiss());
    expect(screen.queryByTestId('premium-toast')).toBeNull();
  });

  test('a call whose anchor is gone shows nothing', async () => {
    await render(<PremiumToastHost />);
    // An anchor comes in two shapes, a ref whose current may be null and an object with isMounted.
    // Either one reporting "gone" suppresses the card and the haptic alike.
    await act(() => PremiumToast.success({ current: null }, 'Gone'));
    await act(() => PremiumToast.success({ isMounted: () => false }, 'Gone'));
    expect(screen.queryByTestId('premium-toast')).toBeNull();
    expect(platformFake.haptics).toEqual([]);
  });

  test('a message of five lines is limited to three, the title to one', async () => {
    await render(<PremiumToastHost />);
    await act(() => PremiumToast.error('one\ntwo\nthree\nfour\nfive'));
    // The limits are checked as props, because the test renderer does not lay text out into lines.
    expect(screen.getByTestId('premium-toast-message').props.numberOfLines).toBe(3);
    expect(screen.getByTestId('premium-toast-message').props.ellipsizeMode).toBe('tail');
    expect(screen.getByTestId('premium-toast-title').props.numberOfLines).toBe(1);
  });

  test('a drag up of 40 snaps back and the countdown resumes where it paused', async () => {
    await render(<PremiumToastHost />);
    await act(() => PremiumToast.info('Drag me')); // 3000 ms
    await advance(1500);
    // Single events are used here because the finger must rest on the card while the clock moves.
    await panEvent(State.BEGAN, State.UNDETERMINED, 0);
    await panEvent(State.ACTIVE, State.BEGAN, -20);
    await panEvent(State.ACTIVE, State.ACTIVE, -40);
    expect(cardShift()).toBeCloseTo(-20, 5); // half the finger's travel
    const paused = barFraction();
    expect(paused).toBeCloseTo(0.5, 1);
    // Only about 1500 ms were left, so a countdown that kept running would have ended during these
    // 2500 ms.
    await advance(2500); // finger still down: the countdown waits
    expect(barFraction()).toBeCloseTo(paused, 5);
    await panEvent(State.END, State.ACTIVE, -40);
    expect(cardShift()).toBeCloseTo(0, 5); // snapped back
    expect(barFraction()).toBeCloseTo(paused, 5);
    // 750 of 3000 ms is a quarter of the bar, hence the drop of 0.25 from the paused value.
    await advance(750);
    expect(barFraction()).toBeCloseTo(paused - 0.25, 1);
    expect(screen.getByTestId('premium-toast')).toBeTruthy();
    // With paused at 0.5, 1500 ms remained at release and 750 are used up, so this advances the
    // last 750 plus 400 for the fade-out.
    await advance(paused * 3000 - 750 + 400);
    expect(screen.queryByTestId('premium-toast')).toBeNull();
  });

  test('dragging down does nothing; a drag up of more than 50 swipes it away', async () => {
    await render(<PremiumToastHost />);
    await act(() => PremiumToast.error('Swipe me'));
    await drag([30, 80]); // downward: snaps back, stays
    await advance(300);
    expect(screen.getByTestId('premium-toast')).toBeTruthy();
    // The limit of 50 applies to the finger's travel: −60 passes it, although the card follows at
    // half that distance.
    await drag([-30, -60]);
    // Far shorter than the 3600 ms countdown of an error, so only the swipe can have removed the
    // card.
    await advance(210);
    expect(screen.queryByTestId('premium-toast')).toBeNull();
  });

  test('tapping twice quickly dismisses once', async () => {
    await render(<PremiumToastHost />);
    await act(() => PremiumToast.success('Tap me'));
    await advance(400);
    const tap = getByGestureTestId('premium-toast-tap');
    await act(() => fireGestureHandler(tap, [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]));
    await advance(200);
    await act(() => fireGestureHandler(tap, [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]));
    // If the second tap restarted the fade-out, only 150 ms of it would have run and the card
    // would still be there.
    await advance(150); // 350 ms after the first tap: the one fade-out is over
    expect(screen.queryByTestId('premium-toast')).toBeNull();
  });

  test('the newest overlay shows the toast; when it goes, the toast moves to the one below', async () => {
    // With inner set, the sheet's host mounts after the root's and so counts as the newest;
    // rendering again without it unmounts that host while its toast is showing.
    const tree = (inner: boolean) => (
      <View>
        <View testID="root-overlay">
          <PremiumToastHost />
        </View>
        {inner ? (
          <View testID="sheet-overlay">
            <PremiumToastHost />
          </View>
        ) : null}
      </View>
    );
    const view = await render(tree(true));
    await act(() => PremiumToast.success('From the sheet'));
    expect(within(screen.getByTestId('sheet-overlay')).getByTestId('premium-toast-message')).toHaveTextContent('From the sheet');
    expect(within(screen.getByTestId('root-overlay')).queryByTestId('premium-toast')).toBeNull();
    await view.rerender(tree(false));
    expect(within(screen.getByTestId('root-overlay')).getByTestId('premium-toast-message')).toHaveTextContent('From the sheet');
    await advance(2800 + 400);
    expect(screen.queryByTestId('premium-toast')).toBeNull();
  });

  test('a toast fading out does not take a newer toast with it', async () => {
    await render(<PremiumToastHost />);
    await act(() => PremiumToast.success('Old'));
    await advance(400);
    await act(() => fireGestureHandler(getByGestureTestId('premium-toast-tap'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]));
    // The old card is now partly faded, so its fade-out is still pending when the new toast
    // arrives.
    await advance(100);
    await act(() => PremiumToast.info('New'));
    // Long enough for the old fade-out to finish but well within the 3000 ms of an info toast, so
    // a missing card could only be the old one's doing.
    await advance(500);
    expect(screen.getByTestId('premium-toast-message')).toHaveTextContent('New');
  });
});

describe('toast opacity', () => {
  const opacity = () => StyleSheet.flatten(screen.getByTestId('premium-toast').props.style).opacity as number;

  test('the card is opaque from its first frame while it slides in, and fades only on the way out', async () => {
    await render(<PremiumToastHost />);
    await act(() => PremiumToast.success('Saved'));
    // Read before any time passes, which makes this the very first frame.
    expect(opacity()).toBe(1);
    await advance(100);
    expect(opacity()).toBe(1);
    // A negative shift proves that the slide-in was still running when the opacity was read.
    expect(cardShift()).toBeLessThan(0);
    await advance(400);
    await act(() => fireGestureHandler(getByGestureTestId('premium-toast-tap'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]));
    // 170 ms falls inside the fade-out, so the opacity has to lie strictly between the two ends.
    await advance(170);
    expect(opacity()).toBeGreaterThan(0);
    expect(opacity()).toBeLessThan(1);
  });
});

describe('snack-bar fallback without an overlay', () => {
  test('after ten retries an error without title reads "Error — message", four lines at most', async () => {
    const keyboard = jest.spyOn(Keyboard, 'dismiss');
    await render(<KaSnackBarHost />);
    await act(() => PremiumToast.error('Could not reach the server'));
    expect(screen.queryByTestId('ka-snack-bar')).toBeNull(); // still retrying frame by frame
    // Twelve frames of 16 ms are 192 ms, enough for the ten retries with two frames to spare.
    await advance(16 * 12);
    expect(screen.getByTestId('ka-snack-bar')).toHaveTextContent('Error — Could not reach the server');
    expect(screen.getByText('Error — Could not reach the server').props.numberOfLines).toBe(4);
    expect(keyboard).toHaveBeenCalled();
    // The snack bar path gives no haptic, though it closes the keyboard as the overlay does.
    expect(platformFake.haptics).toEqual([]);
    await advance(4100);
    expect(screen.queryByTestId('ka-snack-bar')).toBeNull();
    keyboard.mockRestore();
  });

  test('an empty title shows the message alone', async () => {
    await render(<KaSnackBarHost />);
    // A null anchor means that no anchor was given and the toast is shown, unlike a ref whose
    // current is null.
    await act(() => PremiumToast.show(null, 3000, 'Just this', '', 'warning'));
    await advance(16 * 12);
    // The exact match would fail on "Warning — Just this", so it proves that no label was put in
    // front.
    expect(screen.getByTestId('ka-snack-bar')).toHaveTextContent('Just this', { exact: true });
  });

  test('an overlay mounted during the retries takes the toast', async () => {
    const view = await render(
      <View>
        <KaSnackBarHost />
      </View>,
    );
    await act(() => PremiumToast.success('Late host'));
    // No time has passed since the call, so this host appears while the retries are still running.
    await view.rerender(
      <View>
        <KaSnackBarHost />
        <PremiumToastHost />
      </View>,
    );
    await advance(16 * 12);
    expect(screen.getByTestId('premium-toast-message')).toHaveTextContent('Late host');
    expect(screen.queryByTestId('ka-snack-bar')).toBeNull();
  });
});
