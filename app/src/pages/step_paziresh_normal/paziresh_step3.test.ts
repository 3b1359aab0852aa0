/*
 * Drives the service list through `addKhedmat`, which changes the array it is given and answers
 * null or a problem. The cases cover merging by id and trimmed description, refusals that must not
 * touch the list, and the way back from a line to the editor with `editorTextsOf`. Lists run
 * newest first, so expected rows stand in the reverse of the order they were added.
 */
import { describe, expect, it } from 'vitest';
import { WorkshopKind } from '@zarouk/protocol';
import { ItemKhadamat } from '../../model/item_khadamat';
import { addKhedmat, editorTextsOf, MSG_CHOOSE_KHEDMAT, MSG_TOZIHAT, rowNumber, type KhedmatEditor } from './paziresh_step3';

const editor = (selectedId: number, tozihat: string, price = '', days = ''): KhedmatEditor => ({
  selectedId,
  selectedName: `خدمت ${selectedId}`,
  tozihat,
  price,
  days,
});

/** The lines after adding each editor state in turn, as (id, description, price, days), newest first. */
function afterAdding(kind: number, ...adds: KhedmatEditor[]) {
  // One array takes all the adds of a case, so a later add can find and change an earlier line.
  const lines: ItemKhadamat[] = [];
  for (const add of adds) expect(addKhedmat(lines, kind, add)).toBeNull();
  return lines.map((l) => [l.id, l.tozihat, l.mablagh, l.day]);
}

describe('the services step', () => {
  // In the first row ' جلو ' trims to the stored 'جلو', so id 3 matches and its line goes from 100
  // to 200 and from 1 day to 2. Unreadable texts such as '12a' become 0 and do not stop the add.
  it.each([
    ['the same service and description twice: one line, the later price', WorkshopKind.carRepair, [editor(3, 'جلو', '100', '1'), editor(3, ' جلو ', '200', '2')], [[3, 'جلو', 200, 2]]],
    ['the same service with another description: two lines, the newest first', WorkshopKind.carRepair, [editor(3, 'جلو', '100'), editor(3, 'عقب', '300')], [[3, 'عقب', 300, 0], [3, 'جلو', 100, 0]]],
    ['a breaker\'s service without a description, twice: one line, changed', WorkshopKind.hydraulicBreaker, [editor(5, '', '1,000', '2'), editor(5, '', '2,500', '3')], [[5, '', 2500, 3]]],
    ['an empty price and days, and an unreadable price', WorkshopKind.carRepair, [editor(1, 'الف'), editor(2, 'ب', '12a', 'x')], [[2, 'ب', 0, 0], [1, 'الف', 0, 0]]],
    ['a price with its separators', WorkshopKind.carRepair, [editor(1, 'الف', '1,500,000', '3')], [[1, 'الف', 1500000, 3]]],
  ])('%s', (_name, kind, adds, expected) => {
    expect(afterAdding(kind, ...adds)).toEqual(expected);
  });

  it.each([
    ['nothing chosen', WorkshopKind.carRepair, editor(-1, 'جلو'), { message: MSG_CHOOSE_KHEDMAT, focus: null }],
    ['the id 0', WorkshopKind.hydraulicBreaker, editor(0, ''), { message: MSG_CHOOSE_KHEDMAT, focus: null }],
    ['a description of blanks', WorkshopKind.carRepair, editor(3, '  '), { message: MSG_TOZIHAT, focus: 'tozihat' }],
    ['no description in an oil-change workshop', WorkshopKind.oilChange, editor(3, ''), { message: MSG_TOZIHAT, focus: 'tozihat' }],
  ])('refuses %s and leaves the lines alone', (_name, kind, add, problem) => {
    // This line has id 3 and an empty description, just what the blank-description cases would
    // match after trimming. Were the lookup done before the refusal, its price of 5 would be
    // overwritten with 0.
    const lines = [new ItemKhadamat({ id: 3, name: 'x', tozihat: '', mablagh: 5, day: 1, kilometer: 0, strTarikh: '' })];
    expect(addKhedmat(lines, kind, add)).toEqual(problem);
    expect(lines.map((l) => l.mablagh)).toEqual([5]);
  });

  it('makes a new line from the catalogue\'s name, Persian digits and all, with no reading or date', () => {
    const lines: ItemKhadamat[] = [];
    addKhedmat(lines, WorkshopKind.carRepair, { ...editor(12, ' تعویض ', '250,000', '2'), selectedName: 'خدمت ۱۲' });
    // The description is stored trimmed, while the name keeps its Persian digits.
    expect(lines).toEqual([new ItemKhadamat({ id: 12, name: 'خدمت ۱۲', tozihat: 'تعویض', mablagh: 250000, day: 2, kilometer: 0, strTarikh: '' })]);
  });

  it('puts a line back into the editor so that add, without changes, leaves the list as it was', () => {
    const lines: ItemKhadamat[] = [];
    addKhedmat(lines, WorkshopKind.carRepair, editor(3, 'جلو', '1500000', '4'));
    addKhedmat(lines, WorkshopKind.carRepair, editor(4, 'عقب', '20', '1'));
    // A deep copy is needed because adding changes the line objects in place; a plain reference
    // would compare the list with itself.
    const before = structuredClone(lines);
    // Index 1 is the older line, id 3, since id 4 was put in front of it.
    const texts = editorTextsOf(lines[1]);
    expect(texts).toEqual({ selectedId: 3, tozihat: 'جلو', price: '1,500,000', days: '4' });
    // The grouped '1,500,000' loses its commas again and reads as 1500000. The name has to be
    // supplied here because the editor texts do not carry it, but a matching line keeps the name
    // it has.
    addKhedmat(lines, WorkshopKind.carRepair, { ...texts, selectedName: 'خدمت 3' });
    expect(lines).toEqual(before);
  });

  it('numbers three rows three, two, one from the top', () => {
    expect([0, 1, 2].map((position) => rowNumber(3, position))).toEqual([3, 2, 1]);
  });
});
