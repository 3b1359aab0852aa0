/*
 * Checks the drop-down's controller and the two pure functions its list rests on, without
 * rendering anything. Each controller test starts from a fresh instance with a counting listener,
 * and the expected counts add up from step to step, so the order of the lines matters. The tables
 * cover reading ids as integers and matching names against a search.
 */
import { describe, expect, test } from 'vitest';
import { CustomDropdownController, dropdownItemId, matchesSearch } from './custom_drop_down';

/**
 * The count sits in an object because the listener goes on raising it after the return; a bare
 * number would be copied out as 0.
 */
function watched() {
  const controller = new CustomDropdownController();
  const heard = { count: 0 };
  controller.subscribe(() => heard.count++);
  return { controller, heard };
}

describe('CustomDropdownController', () => {
  test('notifies on every item change, but on a selection only when the id changes', () => {
    const { controller, heard } = watched();
    expect(controller.selectedId).toBe(-1);
    expect(controller.items).toEqual([]);

    controller.selectedId = 3;
    controller.selectedId = 3;
    expect(heard.count).toBe(1);

    const items = [{ Id: 3, Name: 'a' }];
    controller.setItems(items);
    controller.setItems(items);
    expect(heard.count).toBe(3);

    controller.clearItems();
    // Clearing resets the id field directly, not through its setter, so items and selection
    // together cost one notification: 3 becomes 4, not 5.
    expect(heard.count).toBe(4);
    expect(controller.selectedId).toBe(-1);
    expect(controller.items).toEqual([]);
    // Clearing an already empty controller still tells its listeners.
    controller.clearItems();
    expect(heard.count).toBe(5);
  });

  test('setItems keeps only "Id" as given and "Name" with Persian digits', () => {
    const { controller } = watched();
    controller.setItems([
      { Id: 7, Name: 'فروشگاه 24', Phone: '021' },
      { Id: '12', Name: 'Parts 110' },
      { Id: -1 },
      { Id: 5, Name: null },
    ]);
    expect(controller.items).toEqual([
      { Id: 7, Name: 'فروشگاه ۲۴' },
      { Id: '12', Name: 'Parts ۱۱۰' },
      { Id: -1, Name: '' },
      { Id: 5, Name: '' },
    ]);
  });

  test('selectedName is the first item with the selected id, or empty', () => {
    const { controller } = watched();
    controller.setItems([
      { Id: '2', Name: 'دوم' },
      { Id: 2, Name: 'تکراری' },
      { Id: '05', Name: 'پنجم' },
    ]);
    expect(controller.selectedName).toBe('');
    controller.selectedId = 2;
    // The text "2" reads as 2 and stands first, so it wins over the numeric 2 behind it.
    expect(controller.selectedName).toBe('دوم');
    // Ids are compared as integers, so a row chosen from the list is found again.
    controller.selectedId = 5;
    expect(controller.selectedName).toBe('پنجم');
    controller.selectedId = 9;
    expect(controller.selectedName).toBe('');
  });
});

test.each([
  [-1, -1],
  ['-1', -1],
  [' 42 ', 42],
  ['+8', 8],
  ['x', null],
  ['', null],
  [1.5, null],
  [undefined, null],
])('the item id %j reads as %j', (Id, expected) => {
  // The cast lets text and undefined reach the runtime check. Empty text has to fail the digit
  // pattern, since Number('') would give 0.
  expect(dropdownItemId({ Id: Id as number, Name: '' })).toBe(expected);
});

test.each([
  ['لوازم یدکی ۱۱۰', '', true],
  ['لوازم یدکی ۱۱۰', '۱۱۰', true],
  // Names hold Persian digits, so ASCII digits find nothing.
  ['لوازم یدکی ۱۱۰', '110', false],
  ['  Parts Center ', ' parts C', true],
  ['PARTS', 'parts', true],
  ['یدکی', 'یدکی ها', false],
])('%j matches the search %j: %s', (name, search, expected) => {
  expect(matchesSearch(name, search)).toBe(expected);
});
