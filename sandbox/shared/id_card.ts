// Resident ID numbers: 18 characters, province code, real birth date, ISO 7064 MOD 11-2 check character.
const PROVINCES = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61, 62, 63, 64, 65, 71, 81, 82,
]);
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
/**
 * Indexed by the weighted sum mod 11: remainder 0 gives '1', 2 gives 'X', 10 gives '2'.
 */
const CHECK_CHARS = '10X98765432';
const SHAPE = /^[1-9]\d{5}(18|19|20)\d{2}((0[1-9])|(1[0-2]))(([0-2][1-9])|10|20|30|31)\d{3}[0-9Xx]$/;

export function checkCharacter(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i];
  return CHECK_CHARS[sum % 11];
}

export function isValidIdCard(text: string): boolean {
  if (!SHAPE.test(text)) return false;
  // SHAPE lets a lowercase x through, while CHECK_CHARS holds only the capital.
  if (checkCharacter(text.slice(0, 17)) !== text[17].toUpperCase()) return false;
  const year = Number(text.slice(6, 10));
  const month = Number(text.slice(10, 12));
  const day = Number(text.slice(12, 14));
  const date = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC rolls an impossible day forward: 30 February 2023 becomes 2 March, so the month
  // differs. SHAPE caps the day at 31, so comparing the month is enough.
  if (date.getUTCMonth() !== month - 1) return false;
  return PROVINCES.has(Number(text.slice(0, 2)));
}

/** Every character a CJK ideograph (U+4E00 to U+9FA5). */
export function isChineseName(text: string): boolean {
  return /^[\u4e00-\u9fa5]+$/.test(text);
}
