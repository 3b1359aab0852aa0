/*
 * Checks that the lock compares passwords exactly and reads the login record again at each use.
 * The tests pass their own reader in place of the default database one. The reader of the shared
 * helper hands out one mutable record, so changing a field between two calls acts as a newly
 * stored password or management mode.
 */
import { describe, expect, it } from 'vitest';
import { LoginInfo } from '../model/login_info';
import { isStoredPassword, openGuarded } from './password_lock';

/** A login store whose record the test changes between reads. */
function store(pass: string, isAdmin = false) {
  // The same object is resolved at each read, not a copy, which is why an assignment to the
  // returned record shows up in the next check.
  const record = new LoginInfo('1000', pass, 'tok', 'ریال', 'نمونه', isAdmin, 0);
  return { record, read: () => Promise.resolve(record) };
}

describe('the password lock', () => {
  it.each([
    ['the password itself', 'ab12', true],
    ['a trailing blank', 'ab12 ', false],
    ['a leading blank', ' ab12', false],
    ['other letter case', 'AB12', false],
    ['its digits in Persian', 'ab۱۲', false],
    ['nothing', '', false],
  ])('takes %s: %s', async (_, typed, right) => {
    expect(await isStoredPassword(typed, store('ab12').read)).toBe(right);
  });

  it('compares with the record stored now, not the one of an earlier check', async () => {
    const s = store('old1');
    expect(await isStoredPassword('old1', s.read)).toBe(true);
    s.record.pass = 'new2';
    expect(await isStoredPassword('old1', s.read)).toBe(false);
    expect(await isStoredPassword('new2', s.read)).toBe(true);
  });

  it('takes nothing while no record is stored', async () => {
    // Empty text is the telling input: a failed read becomes null and is refused before any
    // comparison, so nothing can match by being blank too.
    expect(await isStoredPassword('', () => Promise.reject(new Error('no record')))).toBe(false);
  });

  it.each([
    [false, true, 'open'],
    [true, false, 'ask'],
  ] as const)('with management mode %s then %s, the second tap goes to %s', async (before, after, way) => {
    const s = store('ab12', before);
    const ways: string[] = [];
    const tap = () => openGuarded(() => 'page', () => ways.push('open'), () => ways.push('ask'), s.read);
    await tap();
    s.record.isAdmin = after;
    await tap();
    expect(ways).toEqual([before ? 'open' : 'ask', way]);
  });

  it('makes the page only once the record has been read', async () => {
    const order: string[] = [];
    let release!: () => void;
    // openGuarded calls the reader before its first await, so release is already assigned when the
    // test calls it. A page made too early would put 'made' ahead of 'reading'.
    const read = () => new Promise<LoginInfo>((resolve) => (release = () => resolve(store('x', true).record)));
    const tap = openGuarded(() => order.push('made'), () => order.push('opened'), () => order.push('asked'), read);
    order.push('reading');
    release();
    await tap;
    expect(order).toEqual(['reading', 'made', 'opened']);
  });
});
