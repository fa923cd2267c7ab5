/** Readers of the stored feedback entry and the send rule of the feedback sheet. */

/** The stored "rating" as 1…5: a number rounded and kept in range, anything else 5. */
export function readFeedbackRating(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 5;
  return Math.min(5, Math.max(1, Math.round(value)));
}

/** The stored "message" trimmed, or empty when it is not a text. */
export function readFeedbackMessage(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Whether the sheet may send: a rating 1…5, a message that is not blank, nothing in flight. */
export function canSubmitFeedback(state: { rating: number; message: string; submitting: boolean; loading: boolean }): boolean {
  return state.rating >= 1 && state.rating <= 5 && state.message.trim() !== '' && !state.submitting && !state.loading;
}
