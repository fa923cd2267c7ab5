/**
 * Modal dialogs on the root page stack: a transparent page over everything below it, with a veil
 * that takes every touch (tapping it does not close the dialog) and a back button that does nothing.
 */
import { useEffect, useRef, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { KaPressable } from '../ui/widgets/ka_pressable';
import { useNavigation } from '@react-navigation/native';
import { useBackButtonBlocked } from '../ui/widgets/ka_back_button';
import { pushRootPage } from './root_pages';

/** Options of `showRootDialog`. */
export interface RootDialogOptions {
  /** Opacity of the black veil behind the dialog. */
  veilOpacity: number;
  /** Space kept free at the screen's sides. */
  sideMargin?: number;
  testID?: string;
}

function RootDialogPage({
  render,
  options,
  onGone,
}: {
  render: (close: () => void) => ReactElement;
  options: RootDialogOptions;
  onGone: () => void;
}) {
  const navigation = useNavigation();
  const closed = useRef(false);
  useBackButtonBlocked(true);
  useEffect(() => onGone, [onGone]);
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    if (navigation.canGoBack()) navigation.goBack();
  };
  return (
    <View style={StyleSheet.absoluteFill} testID={options.testID}>
      <KaPressable
        accessible={false}
        style={[StyleSheet.absoluteFill, { backgroundColor: `rgba(0,0,0,${options.veilOpacity})` }]}
        onPress={() => undefined}
      />
      <View style={[styles.center, { paddingHorizontal: options.sideMargin ?? 0 }]} pointerEvents="box-none">
        {render(close)}
      </View>
    </View>
  );
}

/**
 * Shows `render(close)` as a modal dialog over the whole page stack; completes when the dialog has
 * gone (closed, or removed with the pages under it). Completes at once when the stack is not ready.
 */
export function showRootDialog(render: (close: () => void) => ReactElement, options: RootDialogOptions): Promise<void> {
  return new Promise((resolve) => {
    const pushed = pushRootPage(<RootDialogPage render={render} options={options} onGone={resolve} />, {
      presentation: 'transparentModal',
      cardStyle: { backgroundColor: 'transparent' },
      gestureEnabled: false,
      animation: 'fade',
    });
    if (!pushed) resolve();
  });
}

const styles = StyleSheet.create({
  center: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
});
