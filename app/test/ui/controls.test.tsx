/*
 * Renders the shared interface controls and checks what they draw, which callbacks and haptics
 * they fire, and how they react to time, focus and layout. The test renderer neither measures
 * views nor loads pictures, so the tests send `layout`, `load` and `error` events by hand. Fake
 * timers carry animations and delayed drawing forward. `platformFake.haptics` collects the
 * vibrations in order, which lets a test compare the whole sequence at once.
 */
import React from 'react';
import { Keyboard, StyleSheet, Text, TextInput, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { platformFake } from '../../src/platform/fakes';
import { designUnits } from '../../src/ui/design_units';
import { KaFitViewport, KaLayoutProvider } from '../../src/ui/app_layout';
import { AppFooterNav } from '../../src/ui/app_footer_nav';
import { AppAssetImage } from '../../src/ui/widgets/app_asset_image';
import { CategorySegmentBar } from '../../src/ui/widgets/category_segment_bar';
import { KaCtaButton } from '../../src/ui/widgets/ka_cta_button';
import { KaElevatedInputShell } from '../../src/ui/widgets/ka_elevated_input_shell';
import { KaFocusNode } from '../../src/ui/widgets/ka_focus_node';
import { KaUnreadBadge } from '../../src/ui/widgets/ka_unread';
import { KitGalleryPage } from '../../src/ui/kit_gallery_page';
import { PremiumToast, PremiumToastHost } from '../../src/ui/premium_toast';

// The jest window is 750 × 1334.
const u = designUnits({ width: 750, height: 1334 });
/**
 * A style may be a nested array in which later entries win; flattening gives the values that take
 * effect.
 */
const flat = (el: { props: { style?: unknown } }) => StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('CategorySegmentBar', () => {
  // An index outside the labels is moved to the nearest tab: with three labels, 7 becomes 2 and -1
  // becomes 0.
  test.each([
    [7, 2],
    [-1, 0],
    [1, 1],
  ])('a selected index of %p with three labels marks tab %p', async (index, marked) => {
    await render(<CategorySegmentBar labels={['SOLO', 'DUO', 'SQUAD']} selectedIndex={index} onSelect={() => undefined} />);
    const states = [0, 1, 2].map((i) => screen.getByTestId(`category-tab-${i}`).props.accessibilityState.selected);
    // Comparing all three flags also rules out a second marked tab.
    expect(states).toEqual([0, 1, 2].map((i) => i === marked));
  });

  test('no labels and no placeholder draws nothing; the placeholder draws the frame and the divider only', async () => {
    const view = await render(<CategorySegmentBar labels={[]} selectedIndex={0} onSelect={() => undefined} />);
    expect(view.toJSON()).toBeNull();
    await view.rerender(<CategorySegmentBar labels={[]} selectedIndex={0} onSelect={() => undefined} placeholder />);
    expect(screen.getByTestId('category-segment-bar-frame')).toBeTruthy();
    expect(screen.getByTestId('category-segment-bar-divider')).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
  });

  test('text tabs select without haptics; filter tabs give a selection click first', async () => {
    const onSelect = jest.fn();
    const view = await render(<CategorySegmentBar labels={['A', 'B']} selectedIndex={0} onSelect={onSelect} scrollable />);
    await fireEvent.press(screen.getByTestId('category-tab-1'));
    expect(onSelect).toHaveBeenLastCalledWith(1);
    // The list is still empty after a text tab was pressed, so the single 'selection' found below
    // belongs to the filter tab.
    expect(platformFake.haptics).toEqual([]);
    await view.rerender(<CategorySegmentBar labels={['SCHEDULED', 'LIVE NOW', 'COMPLETED']} selectedIndex={0} onSelect={onSelect} filterStyle />);
    await fireEvent.press(screen.getByText('COMPLETED'));
    expect(onSelect).toHaveBeenLastCalledWith(2);
    expect(platformFake.haptics).toEqual(['selection']);
  });

  test('the selected underline grows to the label width over 260 ms and the old one shrinks', async () => {
    const view = await render(<CategorySegmentBar labels={['SOLO', 'DUO']} selectedIndex={0} onSelect={() => undefined} />);
    // The underline takes its width from the measured label, and no measurement arrives unless the
    // test sends one. Different widths, 40 and 30, show that a tab uses its own label's width.
    await fireEvent(screen.getByText('SOLO'), 'layout', { nativeEvent: { layout: { width: 40, height: 16, x: 0, y: 0 } } });
    await fireEvent(screen.getByText('DUO'), 'layout', { nativeEvent: { layout: { width: 30, height: 16, x: 0, y: 0 } } });
    expect(flat(screen.getByTestId('category-tab-0-underline')).width).toBe(40);
    await view.rerender(<CategorySegmentBar labels={['SOLO', 'DUO']} selectedIndex={1} onSelect={() => undefined} />);
    // Runs a little past the 260 ms animation so that its last frame has been applied and both
    // widths are final.
    await act(() => jest.advanceTimersByTime(300));
    expect(flat(screen.getByTestId('category-tab-0-underline')).width).toBe(0);
    expect(flat(screen.getByTestId('category-tab-1-underline')).width).toBe(30);
  });
});

describe('AppAssetImage', () => {
  test('a path ending in upper-case GIF shows the GIF spinner until the first frame', async () => {
    await render(<AppAssetImage path="assets/promo.GIF" source={{ uri: 'assets/promo.GIF' }} width={120} height={80} />);
    // Gives the placeholder time to appear while the picture has not loaded yet.
    await act(() => jest.advanceTimersByTime(20));
    expect(screen.getByTestId('app-asset-image-gif-spinner')).toBeTruthy();
    await fireEvent(screen.getByTestId('app-asset-image-picture'), 'load', { nativeEvent: { source: { width: 1, height: 1 } } });
    expect(screen.queryByTestId('app-asset-image-placeholder')).toBeNull();
  });

  test('an image available at once shows no placeholder', async () => {
    await render(<AppAssetImage path="assets/promo.gif" source={{ uri: 'assets/promo.gif' }} width={120} height={80} />);
    await fireEvent(screen.getByTestId('app-asset-image-picture'), 'load', { nativeEvent: { source: { width: 1, height: 1 } } });
    // The load event came before time moved, so this wait would reveal a placeholder that was
    // scheduled at the start and not cancelled.
    await act(() => jest.advanceTimersByTime(50));
    expect(screen.queryByTestId('app-asset-image-placeholder')).toBeNull();
  });

  // The icon depends on the box: 100 × 40 gives 18 units, while a picture without a given size
  // falls back to 44.
  test.each([
    [100, 40, 18],
    [undefined, undefined, 44],
  ])('a missing asset of %p × %p shows the broken-picture icon at %p width units', async (width, height, units) => {
    await render(<AppAssetImage path="assets/missing.png" source={{ uri: 'assets/missing.png' }} width={width} height={height} />);
    await fireEvent(screen.getByTestId('app-asset-image-picture'), 'error', { nativeEvent: { error: 'not found' } });
    // `u.w` converts width units to the size for this window. The result may be fractional, hence
    // the comparison with a tolerance.
    expect(screen.getByTestId('app-asset-image-error-icon').props.width).toBeCloseTo(u.w(units), 8);
  });

  test("the caller's error builder replaces the fallback", async () => {
    await render(<AppAssetImage path="x.png" source={{ uri: 'x.png' }} width={10} height={10} error={() => <Text>broken</Text>} />);
    await fireEvent(screen.getByTestId('app-asset-image-picture'), 'error', { nativeEvent: { error: 'x' } });
    expect(screen.getByText('broken')).toBeTruthy();
    expect(screen.queryByTestId('app-asset-image-error-icon')).toBeNull();
  });
});

describe('KaElevatedInputShell', () => {
  test('redraws on focus changes; disabled shows no gloss and a faint border even with focus', async () => {
    // The node connects field and shell: its `inputProps` report focus from the text field, and
    // the shell given the same node redraws in response.
    const node = new KaFocusNode();
    const view = await render(
      <KaElevatedInputShell borderRadius={12} focusNode={node} testID="shell">
        <TextInput testID="field" {...node.inputProps} />
      </KaElevatedInputShell>,
    );
    expect(flat(screen.getByTestId('shell'))).toMatchObject({ borderWidth: 1, borderColor: 'rgba(255, 255, 255, 0.1333)' });
    await fireEvent(screen.getByTestId('field'), 'focus');
    expect(flat(screen.getByTestId('shell'))).toMatchObject({ borderWidth: 1.5, borderColor: 'rgba(138, 58, 255, 0.5)' });
    expect(screen.getByTestId('shell-gloss')).toBeTruthy();
    // No blur has been sent, so the node still counts as focused. The faint border therefore shows
    // that `enabled={false}` takes precedence over focus.
    await view.rerender(
      <KaElevatedInputShell borderRadius={12} focusNode={node} testID="shell" enabled={false}>
        <TextInput testID="field" {...node.inputProps} />
      </KaElevatedInputShell>,
    );
    expect(screen.queryByTestId('shell-gloss')).toBeNull();
    expect(flat(screen.getByTestId('shell'))).toMatchObject({ borderWidth: 1, borderColor: 'rgba(42, 53, 72, 0.45)' });
  });
});

describe('small controls', () => {
  test('footer items report their index and announce their selected state', async () => {
    const onSelect = jest.fn();
    await render(<AppFooterNav selectedIndex={1} onSelect={onSelect} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Leaderboard' }));
    expect(onSelect).toHaveBeenCalledWith(2);
    // The press on 'Leaderboard' only reported index 2. The selection belongs to the parent, which
    // still passes 1, so 'My matches' stays marked.
    expect(screen.getByRole('button', { name: 'My matches' }).props.accessibilityState.selected).toBe(true);
    expect(screen.getByRole('button', { name: 'Home' }).props.accessibilityState.selected).toBe(false);
  });

  test('a busy or action-less call-to-action button ignores presses', async () => {
    const onPress = jest.fn();
    const view = await render(<KaCtaButton label="JOIN" onPress={onPress} busy testID="cta" />);
    await fireEvent.press(screen.getByTestId('cta'));
    expect(screen.getByTestId('primary-button-loading-dots')).toBeTruthy();
    await view.rerender(<KaCtaButton label="JOIN" testID="cta" />);
    await fireEvent.press(screen.getByTestId('cta'));
    await view.rerender(<KaCtaButton label="JOIN" onPress={onPress} testID="cta" />);
    await fireEvent.press(screen.getByTestId('cta'));
    // Of three presses only the last gets through: the first meets a busy button and the second
    // one without an action. It also shows that the button works again once both conditions are
    // gone.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('the unread badge shows its dot only when asked', async () => {
    const view = await render(
      <KaUnreadBadge show={false}>
        <Text>Bell</Text>
      </KaUnreadBadge>,
    );
    expect(screen.queryByTestId('ka-unread-indicator')).toBeNull();
    // Redrawn in place with the flag turned on, so the dot has to follow the property and not only
    // its first value.
    await view.rerender(
      <KaUnreadBadge show top={-3} right={-3}>
        <Text>Bell</Text>
      </KaUnreadBadge>,
    );
    expect(screen.getByTestId('ka-unread-indicator')).toBeTruthy();
  });

  test('KaFitViewport stretches short content to the visible height less its margins and closes the keyboard on drag', async () => {
    await render(
      <KaFitViewport testID="viewport" padding={{ top: 20, bottom: 30 }}>
        <View testID="content" />
      </KaFitViewport>,
    );
    // The visible height is known only from this event; before it there is nothing to derive the
    // minimum height from.
    await fireEvent(screen.getByTestId('viewport'), 'layout', { nativeEvent: { layout: { width: 390, height: 700, x: 0, y: 0 } } });
    // 700 visible, less 20 above and 30 below, leaves 650, so content and margins together fill
    // the viewport without scrolling.
    expect(flat(screen.getByTestId('viewport-content')).minHeight).toBe(650);
    const keyboard = jest.spyOn(Keyboard, 'dismiss');
    await fireEvent(screen.getByTestId('viewport'), 'scrollBeginDrag');
    expect(keyboard).toHaveBeenCalled(); // dragging the form closes the keyboard
    keyboard.mockRestore();
  });

  test('the layout provider draws nothing without a window size', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const dims = jest.spyOn(require('react-native'), 'useWindowDimensions').mockReturnValue({ width: 0, height: 0, scale: 1, fontScale: 1 });
    // A width and height of 0 give no basis for scaling, so the children are held back too and the
    // tree is null.
    const view = await render(
      <KaLayoutProvider>
        <Text>inside</Text>
      </KaLayoutProvider>,
    );
    expect(view.toJSON()).toBeNull();
    dims.mockRestore();
  });
});

describe('KitGalleryPage', () => {
  test('shows the controls and raises a toast for every kind', async () => {
    // The host stands beside the page because toasts are raised by the page but drawn by the host;
    // without it the titles below would not be found.
    await render(
      <View>
        <KitGalleryPage />
        <PremiumToastHost />
      </View>,
    );
    expect(screen.getByTestId('app-footer-nav')).toBeTruthy();
    expect(screen.getByTestId('gallery-filter-bar')).toBeTruthy();
    // Nothing is dismissed between presses, and `getByTestId` accepts a single match only, so a
    // new toast has to replace the one before it.
    for (const [kind, title] of [
      ['success', 'Success'],
      ['error', 'Deposit failed'],
      ['blocked', 'Blocked'],
      ['warning', 'Warning'],
      ['info', 'Info'],
    ]) {
      await fireEvent.press(screen.getByTestId(`gallery-toast-${kind}`));
      expect(screen.getByTestId('premium-toast-title')).toHaveTextContent(title);
    }
    // One entry per toast in the order pressed: success is 'light', error and blocked are
    // 'medium', warning and info are 'selection'.
    expect(platformFake.haptics).toEqual(['light', 'medium', 'medium', 'selection', 'selection']);
    // Dismissing changes what the host draws, so it runs inside `act`, and the last toast does not
    // stay up when the test ends.
    await act(() => PremiumToast.dismiss());
  });
});
