/** The masked form of the profile page's phone row. */

const DISPLAY_FORM = /^(\+91\s+\d{5})\s+(\d{5})$/;

/** The visible head and the masked tail of a phone text. */
export function maskProfilePhoneParts(text: string): { head: string; tail: string } {
  const trimmed = text.trim();
  const display = DISPLAY_FORM.exec(trimmed);
  if (display) return { head: `${display[1]} `, tail: 'X'.repeat(display[2].length) };
  const digits = (trimmed.match(/\d/g) ?? []).length;
  if (digits === 0) return { head: trimmed, tail: '' };
  const keep = Math.ceil(digits / 2);
  let head = '';
  let separator = '';
  let passed = 0;
  for (const ch of trimmed) {
    const isDigit = ch >= '0' && ch <= '9';
    if (passed < keep) {
      head += ch;
      if (isDigit) passed += 1;
    } else if (!isDigit && separator === '') {
      separator = ch;
      break;
    } else {
      break;
    }
  }
  return { head, tail: separator + 'X'.repeat(digits - keep) };
}
