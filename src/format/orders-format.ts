import { moneyText } from './number-rules.ts';

/** An order card's total: "1234,50 PLN". */
export function formatMoney(amount: number, currencyCode: string): string {
  return moneyText(amount, currencyCode);
}

/** An order card's item count: "1 pozycja", any other number with " pozycji" ("2 pozycji"). */
export function formatItems(n: number): string {
  return n === 1 ? '1 pozycja' : `${n} pozycji`;
}

/** A date-time in the device's time zone, to the minute: "2024-03-05 09:07". */
export function formatDate(t: Date): string {
  const pad = (value: number): string => String(value).padStart(2, '0');
  return (
    `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ` +
    `${pad(t.getHours())}:${pad(t.getMinutes())}`
  );
}
