import { formatCurrency } from '@angular/common';

/** IDR and the whole amount with grouping commas (IDR100,000); nothing without a numeric amount. */
export function idrAmount(fee: unknown): string {
  if (fee === null || fee === undefined || fee === '') return '';
  const value = typeof fee === 'number' ? fee : typeof fee === 'string' ? Number(fee) : NaN;
  if (!Number.isFinite(value)) return '';
  return formatCurrency(value, 'en-US', 'IDR', 'IDR', '1.0-0');
}
