/** The one formatter of rupee amounts: the app's screens, the functions' messages and the console. */
import { roundHalfAwayFromZero } from './readers';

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

/**
 * Formats whole rupees as "₹ 1,00,000": "-" before "₹" when negative, a thin space, Indian grouping,
 * no decimals. Another number is rounded as the readers round (halves away from zero); anything that
 * is not a finite number shows 0.
 */
export function formatIndianRupees(amount: unknown): string {
  const whole = typeof amount === 'number' ? roundHalfAwayFromZero(amount) : 0;
  const digits = BigInt(Math.abs(whole)).toString();
  return `${whole < 0 ? '-' : ''}₹${THIN_SPACE}${groupIndianDigits(digits)}`;
}
