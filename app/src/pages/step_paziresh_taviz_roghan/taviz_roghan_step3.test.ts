/*
 * Checks how service lines are added to an oil change and what is shown under a line recorded
 * earlier. Adding works directly on the list it is given and returns null, or the problem when it
 * refuses, so the tests look at both the return value and the list afterwards.
 */
import { describe, expect, it } from 'vitest';
import { ItemKhadamat } from '../../model/item_khadamat';
import type { KhedmatEditor } from '../step_paziresh_normal/paziresh_step3';
import { addKhedmatRoghan, recordedLines } from './taviz_roghan_step3';

const editor = (selectedId: number, tozihat: string, price = ''): KhedmatEditor => ({ selectedId, selectedName: `خدمت ${selectedId}`, tozihat, price, days: '' });
const line = (fields: Partial<ItemKhadamat>) =>
  new ItemKhadamat({ id: 1, name: 'تعویض روغن', tozihat: 'بهران', mablagh: 100, day: 0, kilometer: 0, strTarikh: '', ...fields });

// Lines as (service, description, price, days, recorded reading), newest first.
describe('the oil change\'s service lines', () => {
  // The second add in the first row has blanks around its description yet still matches the first
  // line, so the price goes from 100 to 200 and no second line appears.
  it.each([
    ['the same service and description twice: one line, the later price', [], [editor(3, 'فیلتر', '100'), editor(3, ' فیلتر ', '200')], [[3, 'فیلتر', 200, 0, 0]]],
    ['another description: two lines, the newest first', [], [editor(3, 'فیلتر', '100'), editor(3, 'روغن', '1,500,000')], [[3, 'روغن', 1500000, 0, 0], [3, 'فیلتر', 100, 0, 0]]],
    // A line of the service keeps its days and what was recorded with it; only the price changes.
    ['a stored line with days: only its price changes', [line({ id: 3, tozihat: 'فیلتر', day: 2, kilometer: 45000, strTarikh: '1403/05/20' })], [editor(3, 'فیلتر', '300')], [[3, 'فیلتر', 300, 2, 45000]]],
    ['an empty price', [], [editor(4, 'واشر')], [[4, 'واشر', 0, 0, 0]]],
  ])('%s', (_name, start, adds, expected) => {
    // Adding changes the list in place, so each run works on copies and the table's own lines stay
    // as written.
    const lines = start.map((l) => new ItemKhadamat(l));
    for (const add of adds) expect(addKhedmatRoghan(lines, add)).toBeNull();
    expect(lines.map((l) => [l.id, l.tozihat, l.mablagh, l.day, l.kilometer])).toEqual(expected);
  });

  it.each([
    ['nothing chosen', editor(-1, 'فیلتر'), { message: 'نام خدمت را انتخاب کنید', focus: null }],
    ['no description', editor(3, ''), { message: 'توضیحات را وارد کنید', focus: 'tozihat' }],
    ['a description of blanks', editor(3, '   '), { message: 'توضیحات را وارد کنید', focus: 'tozihat' }],
  ])('refuses %s and leaves the lines alone', (_name, add, problem) => {
    // This line shares service 3 and has an empty description. If a blank description got through,
    // it would match here and overwrite the price of 100.
    const lines = [line({ id: 3, tozihat: '' })];
    expect(addKhedmatRoghan(lines, add)).toEqual(problem);
    expect(lines.map((l) => l.mablagh)).toEqual([100]);
  });

  // The reading alone decides: 1 is the smallest that shows, and the date row then appears even
  // when the date is empty.
  it.each([
    ['a line of an earlier change', { kilometer: 45000, strTarikh: '1403/05/20' }, ['تاریخ: ۱۴۰۳/۰۵/۲۰', 'کیلومتر: ۴۵٬۰۰۰']],
    ['a reading of 1', { kilometer: 1, strTarikh: '' }, ['تاریخ: ', 'کیلومتر: ۱']],
    ['a line made on the page', { kilometer: 0, strTarikh: '' }, []],
  ])('under its row, %s shows %j', (_name, recorded, shown) => {
    expect(recordedLines(recorded)).toEqual(shown);
  });
});
