/*
 * Pins the exact texts of the number, money and transaction-row helpers, mostly as tables with one
 * test per row. The numeric rows turn on the stored double, not the decimal as typed, and on
 * signs, carries and non-finite input. The transaction rows fix how contacts are grouped or masked
 * and what an unknown type falls back to.
 */
import { formatFcfa, formatFixed, formatNumberFr, roundHalfAway } from '../format';
import { contactLabel, formatContactNumber, transactionGlyph } from '../transactionRow';

/**
 * Named because a no-break space looks like a plain one in an expected string, yet the two do not
 * compare equal.
 */
const NB = '\u00A0';

describe('French (France) number form', () => {
  // At three decimals 0.0625 is 62.5 thousandths, rounded to 63 and padded to "0063", giving
  // "0,063". 999999.9996 carries into a new digit group, and NaN is treated as 0.
  it.each<[number, string]>([
    [1234.5, `1${NB}234,5`],
    [10000, `10${NB}000`],
    [1500.5, `1${NB}500,5`],
    [-1500.5, `-1${NB}500,5`],
    [1234567.891, `1${NB}234${NB}567,891`],
    [999, '999'],
    [0, '0'],
    [0.1 + 0.2, '0,3'],
    [2.0004, '2'], // four decimals are cut to three, trailing zeros dropped
    [1.0005, '1'], // stored just below the half
    [0.0625, '0,063'], // an exact half goes away from zero
    [-0.0625, '-0,063'],
    [-0.0001, '0'], // no "-0"
    [999999.9996, `1${NB}000${NB}000`],
    [Number.NaN, '0'],
  ])('%p shows as %p', (n, text) => {
    expect(formatNumberFr(n)).toBe(text);
  });

  it('takes fewer or a minimum of decimals when asked', () => {
    expect(formatNumberFr(341.325, { maxDecimals: 2 })).toBe('341,32');
    // minDecimals stops the trimming of trailing zeros, so "00" survives here.
    expect(formatNumberFr(1000, { maxDecimals: 2, minDecimals: 2 })).toBe(`1${NB}000,00`);
  });
});

describe('whole francs and fixed decimals, halves away from zero on the stored value', () => {
  // 2.5 separates this rule from half-to-even, which would give 2, and -0.5 separates it from
  // Math.round, which rounds that half towards zero.
  it.each<[number, string]>([
    [950.6, '951'],
    [950.4, '950'],
    [0.5, '1'],
    [2.5, '3'],
    [-0.5, '-1'],
    [-250.5, '-251'],
    [-0.4, '0'],
    [1234567, '1234567'], // no grouping
    [Number.POSITIVE_INFINITY, '0'],
  ])('formatFcfa(%p) = %p', (n, text) => {
    expect(formatFcfa(n)).toBe(text);
  });

  it.each<[number, number, string]>([
    [341.325, 2, '341.32'], // 341.32499999999998863...
    [1000, 2, '1000.00'],
    [1.005, 2, '1.00'], // 1.00499999999999989...
    [0.125, 2, '0.13'], // stored exactly: a true half
    [-0.125, 2, '-0.13'],
    [1.5, 2, '1.50'],
    [1e-7, 2, '0.00'],
    [123456789012.345, 2, '123456789012.35'], // 123456789012.345001220703125
  ])('formatFixed(%p, %p) = %p', (n, d, text) => {
    expect(formatFixed(n, d)).toBe(text);
  });

  it('rounds to a number the same way', () => {
    // The number is read back from formatFixed's text, so both share one rounding; decimals
    // defaults to 0 in the next line.
    expect(roundHalfAway(341.325, 2)).toBe(341.32);
    expect(roundHalfAway(950.6)).toBe(951);
  });
});

describe('a transaction row', () => {
  // Pairs are counted from the left and restart after an existing space, so "071 2345" gives "07 1
  // 23 45". A leading plus stays attached to the first pair.
  it.each<[string | number | null | undefined, string]>([
    ['0712345678', '07 12 34 56 78'],
    ['12345', '12 34 5'],
    ['07 12 34 56 78', '07 12 34 56 78'],
    ['+2250712345678', '+22 50 71 23 45 67 8'],
    ['+225 0712345678', '+22 5 07 12 34 56 78'],
    ['071 2345', '07 1 23 45'],
    ['REF-2024-ABCD', '••••ABCD'],
    ['ABC-123-XYZ9', '••••XYZ9'],
    ['ORANGE12', 'ORANGE12'], // 8 characters, not only digits: unchanged
    ['abc', 'abc'],
    [712345678, '71 23 45 67 8'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('formatContactNumber(%p) = %p', (value, text) => {
    expect(formatContactNumber(value)).toBe(text);
  });

  // "toString" is a name plain objects inherit, so a careless table lookup would find a function
  // instead of the fallback.
  it.each([
    ['depot', 'MaterialCommunityIcons', 'arrow-down-circle', 'Numéro déposant'],
    ['retrait', 'MaterialCommunityIcons', 'arrow-up-circle', 'Numéro bénéficiaire'],
    ['transfert', 'MaterialCommunityIcons', 'send', 'Compte destinataire'],
    ['paiement', 'MaterialCommunityIcons', 'credit-card', 'Référence'],
    ['epargne', 'MaterialCommunityIcons', 'safe', 'Compte épargne'],
    ['bonus', 'FontAwesome5', 'exchange-alt', 'Contact'],
    ['toString', 'FontAwesome5', 'exchange-alt', 'Contact'],
    [undefined, 'FontAwesome5', 'exchange-alt', 'Contact'],
  ])('type %p: %s "%s", label %p', (type, set, name, label) => {
    expect(transactionGlyph(type)).toMatchObject({ set, name });
    expect(contactLabel(type)).toBe(label);
  });

  it('draws an unknown type in grey', () => {
    expect(transactionGlyph('bonus').color).toBe('#666666');
  });
});
