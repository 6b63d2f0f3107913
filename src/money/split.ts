/**
 * `total` cents in `n` shares that differ by at most one cent and always add up to `total`.
 *
 * Leftover cents go one each to the first shares, in the order the caller lists the persons. The books pass
 * the persons as the entry itself lists them (not the order of `people`, which puts each device's own user
 * first), so every device gives the odd cent to the same person. A negative total is split as its mirror
 * image. No persons, no shares.
 */
export function splitCents(total: number, n: number): number[] {
  if (!Number.isSafeInteger(total)) throw new RangeError(`not whole cents: ${String(total)}`);
  if (!Number.isInteger(n) || n < 0) throw new RangeError(`not a number of shares: ${String(n)}`);
  const sign = total < 0 ? -1 : 1;
  const abs = Math.abs(total);
  const base = Math.floor(abs / n);
  const rest = abs % n;
  return Array.from({ length: n }, (_, i) => {
    const share = sign * (base + (i < rest ? 1 : 0));
    return share === 0 ? 0 : share;
  });
}
