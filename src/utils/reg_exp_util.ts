const PHONE = /^1(?:3\d{3}|5[^4\D]\d{2}|8\d{3}|7(?:[235-8]\d{2}|4(?:0\d|1[0-2]|9\d))|9[0-35-9]\d{2}|66\d{2})\d{6}$/;
const HAN_ONLY = /^[\u4e00-\u9fa5]*$/;
const ID_SHAPE = /^[1-9]\d{5}(18|19|20)\d{2}((0[1-9])|(1[0-2]))(([0-2][1-9])|10|20|30|31)\d{3}[0-9Xx]$/;
const BIRTH_DATE = /^(18|19|20)\d{2}((0[1-9])|(1[0-2]))(([0-2][1-9])|10|20|30|31)$/;
const PROVINCE_SHAPE = /^[1-9][0-9]/;

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK_CHARS = ['1', '0', 'X', '9', '8', '7', '6', '5', '4', '3', '2'];

const PROVINCE_CODES = new Set([
  '11', '12', '13', '14', '15',
  '21', '22', '23',
  '31', '32', '33', '34', '35', '36', '37',
  '41', '42', '43', '44', '45', '46',
  '50', '51', '52', '53', '54',
  '61', '62', '63', '64', '65',
  '71', '81', '82',
]);

/** Checks for what the user types into phone, name and ID fields. */
export class RegExpUtil {
  static checkPhoneNumber(text: string): boolean {
    return PHONE.test(text);
  }

  /** Only Han characters; the empty text passes. */
  static checkZH(text: string): boolean {
    return HAN_ONLY.test(text);
  }

  /** Resident ID number: shape, check character, birth date, province. */
  static checkID(text: string): boolean {
    if (typeof text !== 'string' || !ID_SHAPE.test(text)) return false;
    if (!hasValidCheckChar(text)) return false;
    if (!isRealDate(text.substring(6, 14))) return false;
    const province = text.substring(0, 2);
    return PROVINCE_SHAPE.test(province) && PROVINCE_CODES.has(province);
  }
}

function hasValidCheckChar(id: string): boolean {
  let sum = 0;
  for (let i = 0; i < ID_WEIGHTS.length; i++) sum += Number(id[i]) * ID_WEIGHTS[i];
  return ID_CHECK_CHARS[sum % 11] === id[17].toUpperCase();
}

// new Date carries a day past the month's end into the next month, so 0230 comes back as March.
function isRealDate(yyyymmdd: string): boolean {
  if (!BIRTH_DATE.test(yyyymmdd)) return false;
  const year = Number(yyyymmdd.substring(0, 4));
  const month = Number(yyyymmdd.substring(4, 6));
  const day = Number(yyyymmdd.substring(6, 8));
  return new Date(year, month - 1, day).getMonth() + 1 === month;
}
