export interface RoundedRectangleSvgPathInput {
  /** The tour step the hole belongs to; it decides the corner radius. */
  stepName: string;
  /** The hole's top left corner and size, in the overlay's coordinates. */
  x: number;
  y: number;
  width: number;
  height: number;
  /** The overlay's size. */
  canvasWidth: number;
  canvasHeight: number;
}

/** The main button's hole keeps square corners; every other hole is rounded. */
function cornerRadius(stepName: string): number {
  return stepName === 'step1' ? 0 : 20;
}

/**
 * A number as SVG path data takes it: plain decimal digits, never exponent notation,
 * which `String` falls back to below 1e-6 and from 1e21 on.
 */
export function plainNumber(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Cannot write ${value} in a path`);
  if (value === 0) return '0'; // also drops the sign of -0
  const text = String(value);
  const exponential = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exponential) return text;
  const [, sign, whole, fraction = '', exponent] = exponential;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * The tour's mask for one frame: the whole overlay, then the hole drawn in the same
 * turning sense, so that an even-odd fill leaves the hole clear.
 */
export function roundedRectangleSvgPath({
  stepName,
  x,
  y,
  width,
  height,
  canvasWidth,
  canvasHeight,
}: RoundedRectangleSvgPathInput): string {
  const r = cornerRadius(stepName);
  const across = width - 2 * r;
  const down = height - 2 * r;
  const arc = (dx: number, dy: number) => ['a', r, r, 0, 0, 1, dx, dy];
  const tokens: (string | number)[] = [
    ...['M', 0, 0, 'H', canvasWidth, 'V', canvasHeight, 'H', 0, 'V', 0, 'Z'],
    ...['M', x + r, y],
    ...['h', across, ...arc(r, r)],
    ...['v', down, ...arc(-r, r)],
    ...['h', -across, ...arc(-r, -r)],
    ...['v', -down, ...arc(r, -r)],
    'z',
  ];
  return tokens.map((token) => (typeof token === 'number' ? plainNumber(token) : token)).join(' ');
}
