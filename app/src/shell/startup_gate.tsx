/**
 * The start-up gate, the root screen inside the application object: hands over to the connectivity
 * shell once the backend is initialised, and until then shows the start-up failure screen with "Retry".
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, ScrollView, StyleSheet } from 'react-native';
import { KaPressable } from '../ui/widgets/ka_pressable';
import Svg, { Circle, Path } from 'react-native-svg';
import { backend } from '../backend/backend';
import { _bootstrapFirebase } from './backend_bootstrap';
import { APP_BACKGROUND, BRAND_PURPLE } from './app_navigator';
import { NetworkAwareApp } from './network_aware_app';
import { Text } from '../ui/ka_text';

export const STARTUP_FAILURE_TEXT = 'Unable to start services. Check your connection and try again.';

/** Whether the backend has an initialised app (false when even asking fails). */
export function backendAppInitialised(): boolean {
  // Runs during render, so an exception here would take the root screen down; catching it keeps
  // the failure screen and its button usable.
  try {
    return backend().startup.initializedAppCount() > 0;
  } catch {
    return false;
  }
}

/**
 * Coordinates are in the 24 × 24 view box of the icon, which scales them by 56 / 24, about 2.33.
 */
const CLOUD_OFF_PATH =
  'M19.35 10.04C18.67 6.59 15.64 4 12 4c-1.48 0-2.85.43-4.01 1.17l1.46 1.46C10.21 6.23 11.08 6 12 6c3.04 0 5.5 2.46 5.5 5.5v.5H19c1.66 0 3 1.34 3 3 0 1.13-.64 2.11-1.56 2.62l1.45 1.45C23.16 18.16 24 16.68 24 15c0-2.64-2.05-4.78-4.65-4.96zM3 5.27l2.75 2.74C2.56 8.15 0 10.77 0 14c0 3.31 2.69 6 6 6h11.73l2 2L21 20.73 4.27 4 3 5.27zM7.73 10l8 8H6c-2.21 0-4-1.79-4-4s1.79-4 4-4h1.73z';

/** The cloud-off glyph: size 56, brand purple at 65 % opacity. */
function CloudOffIcon() {
  return (
    <Svg testID="startup-failure-icon" width={56} height={56} viewBox="0 0 24 24" opacity={0.65} pointerEvents="none">
      <Path d={CLOUD_OFF_PATH} fill={BRAND_PURPLE} />
    </Svg>
  );
}

/** A small circular progress indicator: 22 × 22, stroke width 2. */
function RetrySpinner() {
  // The ref keeps one animated value across renders, so a re-render of the screen does not restart
  // the turn.
  const turn = useRef(new Animated.Value(0)).current;
  // The spinner is mounted only while a retry runs; stopping the loop in the cleanup keeps it from
  // running on after the button's label returns.
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 900, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  // Progress 0.25, reached after 225 of the 900 ms, gives 90°. The jump from 1 back to 0 is
  // invisible because 360° and 0° look the same, and linear easing keeps the speed even across it.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  // Radius 10 plus half the stroke reaches 11, exactly the edge of the 22-unit box. The
  // circumference is about 62.8, so a dash of 47 and a gap of 16 draw a single arc of roughly
  // three quarters.
  return (
    <Animated.View testID="retry-spinner" style={{ width: 22, height: 22, transform: [{ rotate }] }}>
      <Svg width={22} height={22} viewBox="0 0 22 22">
        <Circle cx={11} cy={11} r={10} stroke="#FFFFFF" strokeWidth={2} fill="none" strokeDasharray="47 16" strokeLinecap="round" />
      </Svg>
    </Animated.View>
  );
}

/** The start-up failure screen. */
function StartupFailureScreen({ retrying, onRetry }: { retrying: boolean; onRetry: () => void }) {
  // With `flexGrow: 1` the content is centred when it fits and scrolls when it does not. The
  // button's fixed height and minimum width limit the change in its size when the spinner replaces
  // the label.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <CloudOffIcon />
      <Text style={styles.message} numberOfLines={4} ellipsizeMode="tail">
        {STARTUP_FAILURE_TEXT}
      </Text>
      <KaPressable
        accessibilityRole="button"
        accessibilityLabel="Retry"
        accessibilityState={{ disabled: retrying, busy: retrying }}
        disabled={retrying}
        onPress={onRetry}
        style={({ pressed }) => [styles.button, retrying && styles.buttonBusy, pressed && !retrying && styles.buttonPressed]}
        testID="startup-retry"
      >
        {retrying ? <RetrySpinner /> : <Text style={styles.buttonLabel}>Retry</Text>}
      </KaPressable>
    </ScrollView>
  );
}

/** The root of the first page. */
export function KestrelArenaRoot() {
  const [retrying, setRetrying] = useState(false);
  // The function itself is passed, so React calls it once for the first render instead of on every
  // one.
  const [initialised, setInitialised] = useState(backendAppInitialised);
  // A ref rather than state: `_retry` must read the present value after its await, not the one
  // captured when the button was pressed.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run, since the ref outlives a cleanup that React follows with
    // another run, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _retry = async () => {
    // Backs up the disabled button, so a press handled while a retry is drawn as running starts no
    // second bootstrap.
    if (retrying) return;
    setRetrying(true);
    await _bootstrapFirebase();
    // The screen may have gone while the bootstrap ran; nothing is left to update then.
    if (!mounted.current) return;
    setRetrying(false);
    // Drawn from state: a retry that finds the backend already up ends with "retrying" as it began.
    setInitialised(backendAppInitialised());
  };

  // The backend is asked again on each render until the state says it is up, so any re-render can
  // open the app. Once the state is true it stays in charge and the backend is no longer asked.
  if (initialised || backendAppInitialised()) {
    return <NetworkAwareApp />;
  }
  return <StartupFailureScreen retrying={retrying} onRetry={() => void _retry()} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: APP_BACKGROUND },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { marginTop: 16, marginBottom: 24, color: '#FFFFFF', fontSize: 15, lineHeight: 22, textAlign: 'center' },
  button: {
    minWidth: 140,
    height: 48,
    paddingHorizontal: 28,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BRAND_PURPLE,
  },
  buttonBusy: { opacity: 0.6 },
  buttonPressed: { opacity: 0.85 },
  buttonLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
