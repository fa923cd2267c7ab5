/** A focus handle an owner creates for a field and shares with the shells that draw around it. */
import { useEffect } from 'react';

/** Tracks whether one field has focus and tells listeners when that changes. */
export class KaFocusNode {
  private focused = false;
  private readonly listeners = new Set<() => void>();

  /** Whether the field has focus. */
  get hasFocus(): boolean {
    return this.focused;
  }

  /** Sets the focus state (called from the field's focus and blur events). */
  setFocused(focused: boolean): void {
    if (this.focused === focused) return;
    this.focused = focused;
    this.listeners.forEach((l) => l());
  }

  /** Calls `listener` on every focus change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Props to spread on a TextInput: `<TextInput {...node.inputProps} />`. */
  readonly inputProps = {
    onFocus: () => this.setFocused(true),
    onBlur: () => this.setFocused(false),
  };
}

/** Gives the field behind `ref` the focus once its page or sheet has drawn its first frame. */
export function useFocusOnOpen(ref: { readonly current: { focus(): void } | null }): void {
  useEffect(() => {
    const frame = requestAnimationFrame(() => ref.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [ref]);
}
