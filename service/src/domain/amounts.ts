// Money is whole numbers of the workshop's currency, and JavaScript numbers are exact only up
// to 2^53 − 1. Every amount the service takes (a ledger entry, a payout, a service's price) is
// held to one bound far beyond any invoice, and every sum is made to stay exact or fail loudly,
// never to round.

/** The largest amount of one entry, payout or price (the contract's): sums of many stay exact numbers. */
export { MAX_AMOUNT } from '@zarouk/protocol';

/** A sum as the database gives it (PostgreSQL sums bigint columns as numeric, which arrives as text), held to exactness. */
export function exactAmount(value: number | string | bigint | null): number {
  const n = Number(value ?? 0);
  if (!Number.isSafeInteger(n) || (typeof value === 'string' && BigInt(value) !== BigInt(n))) {
    throw new RangeError(`the sum ${String(value)} is beyond the exact range of the service's numbers`);
  }
  return n;
}

/** Adds amounts, refusing a total that would no longer be exact. */
export function exactSum(...amounts: number[]): number {
  let total = 0;
  for (const amount of amounts) total = exactAmount(total + amount);
  return total;
}
