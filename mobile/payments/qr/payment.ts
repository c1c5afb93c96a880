// The text of a user's own payment code, what the scanner makes of a text it reads, and the
// figures of a QR payment.
import type { QrPaymentPayload } from '@velmora/contract';
import { formatFixed } from '../../ui/format';
import { leadingNumber } from '../../ui/amountText';

const given = (v: string | null | undefined): v is string => v !== undefined && v !== null;

/**
 * The code's text: compact JSON, members `email`, `full_name`, `timestamp` in this order, a
 * member without value left out. Characters outside ASCII are written as they are.
 */
export function buildQrPayload(params: { email?: string | null; full_name?: string | null } | undefined, now: Date): string {
  const payload: QrPaymentPayload = {
    ...(given(params?.email) ? { email: params.email } : {}),
    ...(given(params?.full_name) ? { full_name: params.full_name } : {}),
    timestamp: now.toISOString(),
  };
  return JSON.stringify(payload);
}

type ScanReading = { kind: 'payment'; merchant: string } | { kind: 'invalid' } | { kind: 'link'; address: string } | { kind: 'unknown' };

/**
 * A scanned text: a JSON value with `full_name` and `email` (neither empty, zero, false nor null)
 * is a payment code; any other JSON value (but null) is an invalid code; a text that is not JSON
 * (or is null) and begins with "http" is a link; anything else is not recognised. The merchant's
 * name must be a text: a code naming it by a number, a list or an object is refused as invalid.
 */
export function classifyScan(text: string): ScanReading {
  let value: unknown;
  let parsed = true;
  try {
    value = JSON.parse(text);
  } catch {
    parsed = false;
  }
  if (parsed && value !== null) {
    const record = typeof value === 'object' ? (value as Record<string, unknown>) : null;
    if (record && record.full_name && record.email && typeof record.full_name === 'string') {
      return { kind: 'payment', merchant: record.full_name };
    }
    return { kind: 'invalid' };
  }
  if (text.startsWith('http')) return { kind: 'link', address: text };
  return { kind: 'unknown' };
}

/** 1 % of the amount's number with two decimals, or the number 0 when the text begins with no number. */
export function calculateFee(amountText: string): string | 0 {
  const n = leadingNumber(amountText);
  return n === null ? 0 : formatFixed(n * 0.01, 2);
}

/** The amount's number plus 1 % of it, with two decimals, or the number 0. */
export function calculateNetAmount(amountText: string): string | 0 {
  const n = leadingNumber(amountText);
  return n === null ? 0 : formatFixed(n + n * 0.01, 2);
}

export type PendingPayment = { merchant: string; amount: string; fee: string | 0; netAmount: string | 0 };

export const EMPTY_PAYMENT: PendingPayment = { merchant: '', amount: '', fee: 0, netAmount: 0 };

/** Whether "Payer" may be pressed for this amount text. */
export const payableAmount = (amountText: string) => amountText !== '' && (leadingNumber(amountText) ?? 0) > 0;
