/*
 * Drives AdmissionList through its public operations and checks three results: the ids in list
 * order, the keys of the rows and the number of announcements. The helper listOf loads the ids
 * through reset and subscribes its mock only afterwards, so the load's own announcement is not in
 * the counts. Object identity matters as much as content here, since a card redraws when its entry
 * is a new object.
 */
import { describe, expect, it, vi } from 'vitest';
import { Khodro } from '../model/khodro';
import { AdmissionList } from './admission_list';

const withId = (intId: number, strMalek = '') => Object.assign(new Khodro(), { intId, strMalek });

/** A list of the given ids, and what it announced since. */
function listOf(...ids: number[]) {
  const list = new AdmissionList();
  list.reset(ids.map((id) => withId(id)));
  const announced = vi.fn();
  list.subscribe(announced);
  return { list, announced, ids: () => list.records.map((k) => k.intId) };
}

describe('replace', () => {
  it('puts the admission in place of every card of its id, each keeping its key, in one announcement', () => {
    // A page that shifted while the list was paged lists an admission twice.
    const { list, announced, ids } = listOf(3, 5, 8, 5);
    // The second 5 finds id5 taken, so the keys are id3, id5, id8 and new1; replace must carry
    // each over to the new entry.
    const keys = list.rows.map((row) => row.key);
    const changed = withId(5, 'ویرایش شده');
    expect(list.replace(changed)).toBe(true);
    expect(ids()).toEqual([3, 5, 8, 5]);
    expect(list.records.map((k) => k === changed)).toEqual([false, true, false, true]);
    expect(list.rows.map((row) => row.key)).toEqual(keys);
    expect(announced).toHaveBeenCalledOnce();
  });

  it.each([
    { case: 'an admission the list does not hold', khodro: withId(9) },
    // Records not stored yet have no id, so none of them is named by another.
    { case: 'an admission without an id', khodro: withId(0, 'تازه') },
  ])('$case changes nothing and announces nothing', ({ khodro }) => {
    const { list, announced } = listOf(0, 5);
    const before = [...list.rows];
    expect(list.replace(khodro)).toBe(false);
    expect(list.rows).toEqual(before);
    // toEqual compares contents only, so a row rebuilt with the same key and record would pass it;
    // this line catches the needless new object.
    expect(list.rows.every((row, at) => row === before[at])).toBe(true);
    expect(announced).not.toHaveBeenCalled();
  });
});

describe('the entries and their keys', () => {
  it('a new admission at the top takes its id as key, or a key of its own where the id is listed or missing', () => {
    const { list, announced, ids } = listOf(5, 6);
    list.addAtTop(withId(7));
    list.addAtTop(withId(6));
    list.addAtTop(withId(0));
    expect(ids()).toEqual([0, 6, 7, 5, 6]);
    const keys = list.rows.map((row) => row.key);
    expect(new Set(keys).size).toBe(5);
    // Id 6 is listed already and 0 is no id, so they take new1 and new2; from the top the keys are
    // new2, new1, id7, id5, id6.
    expect(keys.slice(2)).toEqual(['id7', 'id5', 'id6']);
    expect(announced).toHaveBeenCalledTimes(3);
  });

  it('changes its array in place until a load replaces the whole list, which frees the ids as keys', () => {
    const { list } = listOf(5);
    const rows = list.rows;
    list.append([withId(6)]);
    list.addAtTop(withId(7));
    list.replace(withId(6));
    expect(list.rows).toBe(rows);
    // reset empties the set of keys in use; otherwise 6 and 5 would get generated keys here.
    list.reset([withId(6), withId(5)]);
    expect(list.rows).not.toBe(rows);
    expect(list.rows.map((row) => row.key)).toEqual(['id6', 'id5']);
  });
});
