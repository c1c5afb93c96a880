/*
 * Pins down how the amount readers treat the same input, and above all where they differ. Most
 * rows read the leading number and ignore what follows, so "12 000" gives 12 and "1,5" gives 1.
 */
import { isWholeNumberText, leadingAmount, leadingFigure, leadingNumber, readAmount } from '../amountText';

describe('reading the amounts people type', () => {
  // "1e3" separates the readers: the forms accept the exponent and get 1000, while the simulated
  // payments stop at the "e" and get 1.
  it.each<[string, number | null, number, boolean]>([
    // text, as the money forms read it, as the simulated payments read it, a number as a whole
    ['1000', 1000, 1000, true],
    [' 1.5 ', 1.5, 1.5, true],
    ['1,5', 1, 1, false],
    ['12 000', 12, 12, false],
    ['1e3', 1000, 1, false],
    ['.5', 0.5, 0.5, true],
    ['5.', 5, 5, true],
    ['-3x', -3, -3, false],
    ['+7', 7, 7, true],
    ['abc', null, 0, false],
    ['', null, 0, false],
    ['.', null, 0, false],
  ])('%p reads %p in the forms, %p in the simulated payments (whole number: %p)', (text, forms, simulated, whole) => {
    expect(leadingNumber(text)).toBe(forms);
    expect(leadingFigure(text)).toBe(forms);
    expect(leadingAmount(text)).toBe(simulated);
    expect(isWholeNumberText(text)).toBe(whole);
  });

  it('the deposit and withdrawal read an amount too large to hold as it is, for the gateway client to refuse', () => {
    // 1e400 exceeds the largest double and becomes Infinity, which only `leadingFigure` passes on.
    expect(leadingFigure('1e400')).toBe(Number.POSITIVE_INFINITY);
    expect(leadingNumber('1e400')).toBeNull();
    expect(leadingAmount('1e400')).toBe(1);
  });

  // Missing, empty and non-finite values all show 0.
  it.each<[unknown, number]>([
    [250.5, 250.5],
    ['1500.00', 1500],
    [' 42 FCFA', 42],
    ['1e3', 1],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [null, 0],
    [undefined, 0],
    ['', 0],
  ])('an answer carrying %p as its amount shows %p', (value, amount) => {
    expect(readAmount(value)).toBe(amount);
  });
});
