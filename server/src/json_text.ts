/** JSON from clients (request bodies, live socket messages): a "__proto__" key is refused as malformed. */

/** Parses client JSON; throws a SyntaxError for malformed text or a "__proto__" key. */
export function parseClientJson(text: string): unknown {
  // A key can only read "__proto__" when the text holds it or an escape ("\u…"); other texts skip the slower key check.
  if (!text.includes('__proto__') && !text.includes('\\u')) return JSON.parse(text);
  return JSON.parse(text, (key, v: unknown) => {
    if (key === '__proto__') throw new SyntaxError('forbidden key');
    return v;
  });
}
