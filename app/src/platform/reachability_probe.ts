/** One attempt of the reachability probe. */
export interface ReachabilityProbe {
  /** What it asks: a host name, "address:port" or a URL. */
  target: string;
  /** True when the target answered within `timeoutMs`. */
  run(timeoutMs: number): Promise<boolean>;
}
