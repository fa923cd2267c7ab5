/** The per-player preferences kept on the device, each cleared by its own subsystem. */

/** Clears one kind of per-player preference of `uid` (null when no account is signed in). */
export type PlayerPreferenceClearer = (uid: string | null) => Promise<void>;
