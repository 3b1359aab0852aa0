/** One entry of a drop-down: "Id" -1 means no choice. */
export interface DropdownItem {
  Id: number | string;
  Name: string;
}

const INTEGER_TEXT = /^[+-]?[0-9]+$/;

/** An item's "Id" as an integer; null when it spells none. */
export function dropdownItemId(item: DropdownItem): number | null {
  const { Id } = item;
  // Records come from the service, so the type is checked, not trusted.
  const value: unknown = typeof Id === 'string' ? (INTEGER_TEXT.test(Id.trim()) ? Number(Id) : NaN) : Id;
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/**
 * The name of the first item with the given id, or undefined. Ids are
 * compared as integers, so an item whose "Id" is the text "12" is the item 12,
 * and one chosen from the list is always found again.
 */
export function findItemName(items: readonly DropdownItem[], selectedId: number): string | undefined {
  return items.find((item) => dropdownItemId(item) === selectedId)?.Name;
}

/** Whether a name matches the search text: contained in it, ignoring case and surrounding blanks. */
export function matchesSearch(name: string, search: string): boolean {
  return name.toLowerCase().trim().includes(search.toLowerCase().trim());
}
