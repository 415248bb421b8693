/**
 * `pay_coin` is in hundredths: the yuan figure in its shortest decimal form, with ".0"
 * after a whole number (150 → "1.5", 100 → "1.0", 1234 → "12.34").
 */
export function payCoinText(payCoin: number): string {
  const text = String(payCoin / 100);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
