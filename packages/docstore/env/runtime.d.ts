/**
 * The only host globals the engine's sources may use besides ES2020 (checked by
 * `tsc -p tsconfig.src.json`, which leaves out Node's and the DOM's types on purpose).
 */
declare function setTimeout(callback: () => void, ms?: number): unknown;
declare const console: { error(...args: unknown[]): void };
declare function clearTimeout(handle: unknown): void;
