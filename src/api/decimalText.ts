/**
 * The shortest decimal text that reads back to the same number, always in plain
 * positional form ("0.0000001", never "1e-7"). Minus zero is written "0": the
 * same position.
 */
export function toDecimalText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
  const shortest = String(value);
  const exponentForm = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (exponentForm === null) return shortest;
  const [, sign, lead, fraction = '', exponentText] = exponentForm;
  const digits = lead + fraction;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  return sign + digits + '0'.repeat(exponent - fraction.length);
}
