/** Rupee amounts in the app's own format: optional "-", "₹", a thin space, Indian digit grouping. */

/** Formats whole rupees, e.g. 100000 → "₹ 1,00,000" (with a thin space). */
export function formatRupees(amount: number): string {
  const n = Math.round(Math.abs(amount));
  const digits = String(n);
  let grouped = digits;
  if (digits.length > 3) {
    const head = digits.slice(0, -3);
    const tail = digits.slice(-3);
    const parts: string[] = [];
    for (let i = head.length; i > 0; i -= 2) parts.unshift(head.slice(Math.max(0, i - 2), i));
    grouped = `${parts.join(',')},${tail}`;
  }
  return `${amount < 0 ? '-' : ''}₹\u2009${grouped}`;
}
