/** A page has no links handed to it after it loaded; its own address is the page's, not an app link. */

/** None in a browser. */
export async function initialIncomingLink(): Promise<string | null> {
  return null;
}

/** None in a browser. */
export function onIncomingLink(_listener: (url: string) => void): () => void {
  return () => {};
}
