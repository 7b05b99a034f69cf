// Money in exact decimal arithmetic: a point's dollar rate is a decimal (its shortest text form,
// as the setting was written), and a balance in dollars is rounded once, half up to the cent
// (half away from zero for a negative balance).

/** `value` as an exact fraction `units / 10^scale`, from its shortest decimal text. */
function decimalOf(value: number): { units: bigint; scale: number } {
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(value));
  if (!match) throw new RangeError(`not a finite number: ${value}`);
  const [, sign, whole, fraction = '', exponent = '0'] = match;
  let units = BigInt(`${whole}${fraction}`);
  let scale = fraction.length - Number(exponent);
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: sign === '-' ? -units : units, scale };
}

/** `points` (a whole number) at `rate` dollars a point, as dollars and cents: "1.23". */
export function dollarsOf(points: number, rate: number): string {
  if (!Number.isSafeInteger(points)) throw new RangeError(`not a whole number of points: ${points}`);
  const { units, scale } = decimalOf(rate);
  // cents = points × rate × 100, rounded half up: add half a cent of the exact value's scale
  const exact = BigInt(points) * units * 100n;
  const divisor = 10n ** BigInt(scale);
  const magnitude = exact < 0n ? -exact : exact;
  const cents = (magnitude * 2n + divisor) / (divisor * 2n);
  const text = cents.toString().padStart(3, '0');
  const sign = exact < 0n && cents > 0n ? '-' : '';
  return `${sign}${text.slice(0, -2)}.${text.slice(-2)}`;
}
