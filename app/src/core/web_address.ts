/** Checks for the http(s) web addresses the settings documents and build settings carry. */

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** The trimmed text when it is an absolute http or https address with a host, else null. */
export function parseHttpUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '' || /\s/.test(text)) return null;
  const m = SCHEME.exec(text);
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return null;
  const rest = text.slice(m[0].length);
  if (!rest.startsWith('//')) return null;
  const authority = rest.slice(2).split(/[/?#]/, 1)[0];
  const host = authority.replace(/^[^@]*@/, '').replace(/:\d*$/, '');
  if (host === '' || !/^[A-Za-z0-9.:[\]-]+$/.test(host)) return null;
  return text;
}
