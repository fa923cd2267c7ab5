/** Haptic feedback (expo-haptics on the device). */
import * as Haptics from 'expo-haptics';
import type { HapticKind } from './fake_state';

/**
 * The kind comes in through a type-only import, which is erased at build time, so the fake's state
 * is not loaded on the device.
 */
export type { HapticKind };

/** Plays one haptic pattern; never fails. */
export function haptic(kind: HapticKind): void {
  let run: Promise<void>;
  try {
    switch (kind) {
      case 'light':
        run = Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
        break;
      case 'medium':
        run = Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium);
        break;
      case 'heavy':
        run = Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy);
        break;
      case 'selection':
        run = Haptics.selectionAsync();
        break;
      case 'success':
        run = Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success);
        break;
      case 'warning':
        run = Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning);
        break;
      case 'error':
        run = Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error);
        break;
      default:
        // Reached only by a value outside HapticKind; returning here also guarantees that run is
        // assigned below.
        return;
    }
    // The caller gets no promise, so a later rejection has to be swallowed here; the surrounding
    // try only catches errors thrown synchronously by the call.
    run.catch(() => undefined);
  } catch {
    // A device without a vibrator simply stays still.
  }
}
