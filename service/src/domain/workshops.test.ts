import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../auth/passwords.js';
import { testDatabases, useTestDatabase } from '../test/databases.js';
import { refusalOf } from '../test/fixtures.js';
import { seedDemo } from './demo.js';
import { Messages } from './messages.js';
import { countWorkshops, createWorkshop, getWorkshopByCode, listWorkshops, updateWorkshop, type WorkshopFields } from './workshops.js';

const valid: WorkshopFields = { code: '1234567890', name: 'تعمیرگاه', kind: 0, currency: 'تومان' };

describe.each(testDatabases())('workshops on $name', (target) => {
  const t = useTestDatabase(target);

  it.each<[string, Partial<WorkshopFields>, string | undefined, string]>([
    ['an empty code', { code: '' }, '1234', Messages.workshopCodeInvalid],
    ['an 11-digit code', { code: '12345678901' }, '1234', Messages.workshopCodeInvalid],
    ['Persian digits in the code', { code: '۱۰۰۰' }, '1234', Messages.workshopCodeInvalid],
    ['a blank name', { name: '  ' }, '1234', Messages.workshopNameRequired],
    ['a blank currency', { currency: '' }, '1234', Messages.workshopCurrencyRequired],
    ['a negative kind', { kind: -1 }, '1234', Messages.workshopKindInvalid],
    ['a fractional kind', { kind: 1.5 }, '1234', Messages.workshopKindInvalid],
    ['a 3-character password', {}, 'abc', Messages.passwordTooShort],
  ])('refuses to create one with %s, and creates nothing', async (_case, change, password, text) => {
    expect(await refusalOf(createWorkshop(t.db, { ...valid, ...change }, password))).toBe(text);
    expect(await countWorkshops(t.db)).toBe(0);
  });

  it('refuses a second workshop with the same code', async () => {
    await createWorkshop(t.db, valid, '1234');
    expect(await refusalOf(createWorkshop(t.db, { ...valid, name: 'دیگر' }, '5678'))).toBe(Messages.workshopCodeTaken);
  });

  it('changes only the given fields and validates them', async () => {
    await createWorkshop(t.db, valid, '1234');
    const updated = await updateWorkshop(t.db, valid.code, { kind: 3, currency: 'ریال' });
    expect(updated).toMatchObject({ code: valid.code, name: valid.name, kind: 3, currency: 'ریال' });
    expect(await getWorkshopByCode(t.db, valid.code)).toEqual(updated);
    expect(await refusalOf(updateWorkshop(t.db, valid.code, { name: '' }))).toBe(Messages.workshopNameRequired);
    expect(await refusalOf(updateWorkshop(t.db, '999', { name: 'x' }))).toBe(Messages.workshopNotFound);
  });

  it('seeds one demo workshop of each kind with the demo password, once', async () => {
    expect(await seedDemo(t.db, { demoPassword: 'demo-pass' })).toEqual(['1000', '1001', '1003']);
    expect(await seedDemo(t.db, { demoPassword: 'demo-pass' })).toEqual([]);
    const workshops = await listWorkshops(t.db);
    expect(workshops.map((w) => [w.code, w.kind, w.name, w.currency])).toEqual([
      ['1000', 0, 'تعمیرگاه نمونهٔ زاروک', 'تومان'],
      ['1001', 1, 'تعویض روغن نمونه', 'تومان'],
      ['1003', 3, 'تعمیرگاه چکش هیدرولیک نمونه', 'تومان'],
    ]);
    for (const w of workshops) expect(await verifyPassword('demo-pass', w.password_hash!)).toBe(true);
  });
});
