import type { Khodro } from '../model/khodro';

/**
 * One entry of the admission list. Its key stays with the entry while the record in it is
 * replaced, and a replaced entry is a new object even when the record put in is the same one,
 * changed in place: a card redraws exactly when its entry is a new one.
 */
export interface ReportRow {
  readonly key: string;
  readonly khodro: Khodro;
}

/** Hands a changed admission back to the list, which puts it in place of its card. */
export type UpdateListCallback = (khodro: Khodro) => void;

/** What pages may do to the list's records, beside the list's own loading. */
export interface AdmissionListChanges {
  /** Puts a changed admission in place of its card, found by its id. */
  replace: UpdateListCallback;
  /** Puts a new admission at the top. */
  addAtTop(khodro: Khodro): void;
}

/**
 * The records of the admission list, in the list's order, and their one owner: the list's
 * loads and the pages opened from its cards change them only through the operations here,
 * each announced once to `subscribe`rs. A card is found by its admission's id, so a page
 * that closes after the list was paged, reloaded or given a new admission at its top still
 * changes the card it was opened from, or none.
 *
 * The entries' array is changed in place, and made anew only when a load replaces the list:
 * the rows' view is keyed by that array and keeps its measures while the list grows.
 */
export class AdmissionList implements AdmissionListChanges {
  private entries: ReportRow[] = [];
  private keysInUse = new Set<string>();
  private keySeq = 0;
  private revision = 0;
  private listeners = new Set<() => void>();

  get rows(): readonly ReportRow[] {
    return this.entries;
  }

  /** The records, in the list's order. */
  get records(): Khodro[] {
    return this.entries.map((row) => row.khodro);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with every change of the records. */
  getRevision = (): number => this.revision;

  /**
   * An admission's id names its card: every entry that holds it takes the new record (a page
   * that shifted while the list was paged can list an admission twice). An admission the
   * list does not hold, or one with no id yet, changes nothing; so says the answer.
   */
  replace = (khodro: Khodro): boolean => {
    if (khodro.intId <= 0) return false;
    let found = false;
    this.entries.forEach((row, at) => {
      if (row.khodro.intId !== khodro.intId) return;
      this.entries[at] = { key: row.key, khodro };
      found = true;
    });
    if (found) this.changed();
    return found;
  };

  addAtTop = (khodro: Khodro): void => {
    this.entries.unshift(this.newRow(khodro));
    this.changed();
  };

  /** The first page of a new query, in place of the whole list. */
  reset(records: readonly Khodro[]): void {
    this.entries = [];
    this.keysInUse.clear();
    this.append(records);
  }

  /** A further page, at the end. */
  append(records: readonly Khodro[]): void {
    for (const khodro of records) this.entries.push(this.newRow(khodro));
    this.changed();
  }

  /**
   * An entry for a record that joins the list. The admission's id is its key; a record
   * without one (not stored yet), or whose id is listed already, gets a key of its own.
   */
  private newRow(khodro: Khodro): ReportRow {
    let key = khodro.intId > 0 ? `id${khodro.intId}` : '';
    if (key === '' || this.keysInUse.has(key)) key = `new${++this.keySeq}`;
    this.keysInUse.add(key);
    return { key, khodro };
  }

  private changed(): void {
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }
}
