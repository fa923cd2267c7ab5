/** The process-wide pending-celebration flag: set after a sign-in, consumed by the first home screen. */
export { consumePendingCelebration, isCelebrationPending, setPendingCelebration } from './process_flags';
