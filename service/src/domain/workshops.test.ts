/*
 * Runs one suite of checks on creating and changing workshops against each database that
 * testDatabases returns. Refusals are compared by their text through refusalOf, and what was
 * stored is read back with countWorkshops or getWorkshopByCode, so a check that refuses too late,
 * after writing, would show up as well.
 */
import { describe, expect, it } from 'vitest';
import { testDatabases, useTestDatabase } from '../test/databases.js';
import { refusalOf } from '../test/fixtures.js';
import { Messages } from './messages.js';
import { countWorkshops, createWorkshop, getWorkshopByCode, updateWorkshop, type WorkshopFields } from './workshops.js';

/**
 * Passes every check, with a code of ten digits, the longest checkCode takes. Each refused case
 * departs from it, or from the password, in one point, so the refusal has one possible cause.
 */
const valid: WorkshopFields = { code: '1234567890', name: 'تعمیرگاه', kind: 0, currency: 'تومان' };

describe.each(testDatabases())('workshops on $name', (target) => {
  const t = useTestDatabase(target);

  // Columns: case name, changed fields, password, expected text. '1234' has exactly the four
  // characters required, 'abc' one too few. The Persian digits fail because checkCode matches
  // ASCII 0-9 only.
  it.each<[string, Partial<WorkshopFields>, string | undefined, string]>([
    ['an empty code', { code: '' }, '1234', Messages.workshopCodeInvalid],
    ['an 11-digit code', { code: '12345678901' }, '1234', Messages.workshopCodeInvalid],
    ['Persian digits in the code', { code: '۱۰۰۰' }, '1234', Messages.workshopCodeInvalid],
    ['a blank name', { name: '  ' }, '1234', Messages.workshopNameRequired],
    ['a blank currency', { currency: '' }, '1234', Messages.workshopCurrencyRequired],
    ['a negative kind', { kind: -1 }, '1234', Messages.workshopKindInvalid],
    ['a fractional kind', { kind: 1.5 }, '1234', Messages.workshopKindInvalid],
    ['kind 2, which no workshop has', { kind: 2 }, '1234', Messages.workshopKindInvalid],
    ['kind 7', { kind: 7 }, '1234', Messages.workshopKindInvalid],
    ['a 3-character password', {}, 'abc', Messages.passwordTooShort],
  ])('refuses to create one with %s, and creates nothing', async (_case, change, password, text) => {
    expect(await refusalOf(createWorkshop(t.db, { ...valid, ...change }, password))).toBe(text);
    expect(await countWorkshops(t.db)).toBe(0);
  });

  it('refuses a second workshop with the same code', async () => {
    await createWorkshop(t.db, valid, '1234');
    // Name and password differ, so only the code can cause the refusal.
    expect(await refusalOf(createWorkshop(t.db, { ...valid, name: 'دیگر' }, '5678'))).toBe(Messages.workshopCodeTaken);
  });

  it('changes only the given fields and validates them', async () => {
    await createWorkshop(t.db, valid, '1234');
    const updated = await updateWorkshop(t.db, valid.code, { kind: 3, currency: 'ریال' });
    expect(updated).toMatchObject({ code: valid.code, name: valid.name, kind: 3, currency: 'ریال' });
    expect(await getWorkshopByCode(t.db, valid.code)).toEqual(updated);
    expect(await refusalOf(updateWorkshop(t.db, valid.code, { name: '' }))).toBe(Messages.workshopNameRequired);
    // '999' is a well-formed code and 'x' a valid name, so the refusal comes from the lookup,
    // which runs after the checks of the changes.
    expect(await refusalOf(updateWorkshop(t.db, '999', { name: 'x' }))).toBe(Messages.workshopNotFound);
    expect(await refusalOf(updateWorkshop(t.db, valid.code, { kind: 7 }))).toBe(Messages.workshopKindInvalid);
    // Still the 3 set above: the refused kind 7 wrote nothing.
    expect((await getWorkshopByCode(t.db, valid.code))!.kind).toBe(3);
  });
});
