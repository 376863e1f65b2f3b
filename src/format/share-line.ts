/** Whether an identifier has anything to copy or share: an empty or blank one has not. */
export function hasText(text: string): boolean {
  return text.trim() !== '';
}

/**
 * The one line an order is shared as: "Zamówienie", its number, its status as the hub sent it and
 * its total as the screen shows it, joined by " · ": "Zamówienie ZAM/2026/0042 · Accepted ·
 * 67,00 PLN". An order without a number reads "Zamówienie · Accepted · 67,00 PLN".
 */
export function orderShareLine(number: string, status: string, totalText: string): string {
  const title = hasText(number) ? `Zamówienie ${number}` : 'Zamówienie';
  return [title, status, totalText].join(' · ');
}
