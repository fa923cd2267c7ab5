/** The look rules of `KaElevatedInputShell`. */
import { withAlpha, withAlpha255 } from '../app_theme';

/** Border and gloss of the shell for its state. */
export interface ElevatedShellLook {
  borderColor: string;
  borderWidth: number;
  /** Opacity of the gloss line's middle, or null when no gloss line is drawn. */
  glossOpacity: number | null;
}

/** The shell's border and gloss: disabled is faint and glossless, focus counts only when enabled. */
export function elevatedShellLook(opts: { enabled: boolean; focused: boolean; accent: string }): ElevatedShellLook {
  if (!opts.enabled) return { borderColor: withAlpha('#2A3548', 0.45), borderWidth: 1, glossOpacity: null };
  if (opts.focused) return { borderColor: withAlpha(opts.accent, 0.5), borderWidth: 1.5, glossOpacity: 0.28 };
  return { borderColor: withAlpha255('#FFFFFF', 0x22), borderWidth: 1, glossOpacity: 0.16 };
}
