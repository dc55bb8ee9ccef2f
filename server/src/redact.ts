// What no log line may hold, wherever in a record it sits: credentials, phone numbers,
// positions and the secrets in acceptance links, invitation links and upload addresses.
const SECRET_KEYS =
  /^(authorization|proxy-authorization|cookie|set-cookie|token|access_?token|refresh_?token|id_?token|auth_?token|password|passwd|secret|api_?key|signature|x-outbox-key)$/i;
const POSITION_KEYS = /^(latitude|longitude|lat|lon|lng|coords|coordinates|accuracy|altitude)$/i;
const MAX_DEPTH = 12;

const BEARER = /\b(Bearer|Basic|Key)\s+[A-Za-z0-9._~+/=-]+/g;
const LINK = /\/l\/[A-Za-z0-9_-]+/g;
const JOIN = /\/join\/[A-Za-z0-9]+/gi;
const SIGNED = /\b(signature|key|token)=[^&\s"']+/gi;
const TOKEN = /\b[A-Za-z0-9_-]{43}\b/g;
// A decimal pair such as "48.8566, 2.3522" or "48.8566%2C2.3522".
const POSITION_PAIR = /-?\d{1,3}\.\d{3,}\s*(,|%2C)\s*-?\d{1,3}\.\d{3,}/gi;
// A run of at least seven digits, with the usual separators, is taken for a phone number;
// digits inside a word, an identifier or a date are not.
const PHONE = /(?<![\w.-])\+?\d(?:[\s().-]*\d){6,}(?![\w-])/g;

const maskPhone = (text: string) => {
  const digits = text.replace(/\D/g, '');
  return `…${digits.slice(-3)}`;
};

export function redactText(text: string): string {
  return text
    .replace(BEARER, '$1 [redacted]')
    .replace(LINK, '/l/…')
    .replace(JOIN, '/join/…')
    .replace(SIGNED, '$1=[redacted]')
    .replace(TOKEN, '…')
    .replace(POSITION_PAIR, '[position]')
    .replace(PHONE, maskPhone);
}

const isPlainObject = (value: object): value is Record<string, unknown> => {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
};

/**
 * A copy of a log record with secrets replaced, phone numbers masked and positions left
 * out, at every depth. Errors and other class instances are left to the log's serializers.
 */
export function redactRecord<T>(value: T, depth = 0): T {
  if (typeof value === 'string') return redactText(value) as T;
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_DEPTH) return '[deeper record left out]' as T;
  if (Array.isArray(value)) return value.map((item) => redactRecord(item, depth + 1)) as T;
  if (!isPlainObject(value)) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (POSITION_KEYS.test(key)) continue;
    copy[key] = SECRET_KEYS.test(key) ? '[redacted]' : redactRecord(item, depth + 1);
  }
  return copy as T;
}
