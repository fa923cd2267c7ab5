/** In-memory haptics for tests: records each pattern in platformFake.haptics. */
import { platformFake, type HapticKind } from './fake_state';

export type { HapticKind };

/** Records the pattern. */
export function haptic(kind: HapticKind): void {
  platformFake.haptics.push(kind);
}
