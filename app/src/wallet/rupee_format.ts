/** The one formatter of whole-rupee amounts shown on every screen. */

const THIN_SPACE = '\u2009';

/** Groups the digits of a non-negative integer text in the Indian way (12,34,56,789). */
function groupIndianDigits(digits: string): string {
  if (digits.length <= 3) return digits;
  const last3 = digits.slice(-3);
  let head = digits.slice(0, -3);
  const groups: string[] = [];
  while (head.length > 2) {
    groups.unshift(head.slice(-2));
    head = head.slice(0, -2);
  }
  if (head.length > 0) groups.unshift(head);
  return `${groups.join(',')},${last3}`;
}

/** Formats a whole-rupee amount as "₹ 1,00,000" (thin space, Indian grouping, no decimals, "-" before "₹"). */
export function formatIndianRupees(amount: number): string {
  const whole = Number.isFinite(amount) ? Math.trunc(amount) : 0;
  const negative = whole < 0;
  const digits = BigInt(Math.abs(whole)).toString();
  return `${negative ? '-' : ''}₹${THIN_SPACE}${groupIndianDigits(digits)}`;
}
