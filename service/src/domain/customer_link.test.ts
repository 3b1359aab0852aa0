/*
 * Checks when a customer's link answers and how its token is derived, without a database. Each
 * case lays a few changed columns over one admitted job card and is judged at the same fixed
 * moment with a term of 30 days, so no result depends on the real clock. The token test compares
 * tokens across admissions and keys.
 */
import { PazireshType } from '@zarouk/protocol';
import { describe, expect, it } from 'vitest';
import { customerLinks, LINK_TOKEN, linkStanding, linkToken, type LinkColumns } from './customer_link.js';

const NOW = new Date('2024-09-01T12:00:00.000Z');
/**
 * Counts back in days of exactly 24 hours: `daysAgo(1)` is 2024-08-31T12:00:00.000Z.
 */
const daysAgo = (days: number) => new Date(NOW.getTime() - days * 86_400_000).toISOString();

/**
 * A job card still in the workshop, neither voided nor discharged; each case overrides only what
 * it is about.
 */
const admitted: LinkColumns = { kind: PazireshType.paziresh, code: 17, voided_at: null, discharged_at: null, settlement_state: -1, settled_at: null };

describe('a customer link', () => {
  // The 29 and 30 day cases pin the boundary. Settled 29 days ago, the link ends on 2024-09-02 at
  // 12:00, a day after NOW; at exactly 30 days the end equals NOW, and the end itself no longer
  // counts as live.
  it.each<[string, Partial<LinkColumns>, ReturnType<typeof linkStanding>]>([
    ['in the workshop', {}, { live: true }],
    ['of a debtor discharged long ago', { discharged_at: daysAgo(200), settlement_state: 0 }, { live: true }],
    ['settled 29 days ago', { discharged_at: daysAgo(40), settlement_state: 1, settled_at: daysAgo(29) }, { live: true, until: new Date(Date.parse(daysAgo(29)) + 30 * 86_400_000) }],
    ['settled exactly 30 days ago', { discharged_at: daysAgo(40), settlement_state: 1, settled_at: daysAgo(30) }, { live: false, why: 'expired' }],
    // Settled before the moment was kept: counted from the discharge.
    ['settled at a discharge 31 days ago', { discharged_at: daysAgo(31), settlement_state: 1 }, { live: false, why: 'expired' }],
    ['discharged without a settlement, yesterday', { discharged_at: daysAgo(1), settlement_state: -1 }, { live: true, until: new Date(Date.parse(daysAgo(1)) + 30 * 86_400_000) }],
    ['of a void admission', { voided_at: daysAgo(1) }, { live: false, why: 'void' }],
    ['of a void admission that had been discharged', { voided_at: daysAgo(1), discharged_at: daysAgo(2), settlement_state: 0 }, { live: false, why: 'void' }],
    ['of an appointment', { kind: PazireshType.nobat, code: null }, { live: false, why: 'no job card' }],
    ['of a withdrawal', { kind: PazireshType.enseraf, code: null }, { live: false, why: 'no job card' }],
  ])('%s', (_case, columns, standing) => {
    // An expected `{ live: true }` also proves that no end is set, since `toEqual` fails on an
    // extra defined `until`.
    expect(linkStanding({ ...admitted, ...columns }, 30, NOW)).toEqual(standing);
  });

  it('has a short token of its own for each admission and each key, the same every time', () => {
    const links = customerLinks({ publicUrl: '', customerLinkDays: 30 }, Buffer.from('a-login-key-for-tests-only-0123456789'));
    const other = customerLinks({ publicUrl: '', customerLinkDays: 30 }, Buffer.from('another-login-key-for-tests-0123456789'));
    // Admission 1 appears under both keys, so a token that ignored the key would show up as a
    // repeat.
    const tokens = [linkToken(links, 1), linkToken(links, 2), linkToken(links, 10), linkToken(other, 1)];
    for (const token of tokens) expect(token).toMatch(LINK_TOKEN);
    // A set drops repeats, so two equal tokens would make it smaller than the list.
    expect(new Set(tokens).size).toBe(tokens.length);
    expect(linkToken(links, 1)).toBe(tokens[0]);
  });
});
