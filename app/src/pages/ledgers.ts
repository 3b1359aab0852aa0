import { convertToFarsiNumbers, safeStringToInt } from '@zarouk/protocol';
import type { ItemLavazem } from '../model/item_lavazem';
import type { ItemPardakhti } from '../model/item_pardakhti';
import type { Khodro } from '../model/khodro';
import { getLavazemSettings } from '../util/client/info_payah';
import { addLavazem, getLavazem, removeLavazem, type NewLavazem } from '../util/client/lavazem';
import { addPardakhti, getPardakhti, removePardakhti, type NewPardakhti } from '../util/client/pardakhti';
import { CustomDropdownController } from '../components/form/custom_drop_down';
import { show2BottonsDialog } from '../util/dialogs';
import { PressGuard } from '../util/press_guard';
import { emptySession, type Session } from '../util/session';
import { FocusNode, TextController } from '../components/form/text_field';
import { showMessage } from '../util/toast';
import type { Checked } from '../util/input_checks';
import type { AdmissionPageProps } from '../util/page_registry';

// The two ledgers of an admission: its spare-parts invoices and the customer's payments. Both
// list their entries, add and delete them, and keep the admission's amount and its card in
// step with the sum of what the service holds.

export const MSG_TOZIHAT = 'شرح فاکتور را وارد کنید';
export const MSG_MABLAGH = 'مبلغ را وارد کنید';
export const MSG_COMMISSION = 'مبلغ کمیسیون باید کمتر از مبلغ کل باشد';
export const SMS_ON = '* مبلغ لوازم برای مشتری پیامک میشود.';
export const SMS_OFF = '* مبلغ لوازم برای مشتری پیامک نمیشود.';

/** An amount as its field shows it, grouped with commas; 0 when empty or unreadable. */
export function amountOf(text: string): number {
  return safeStringToInt(text.replace(/,/g, ''));
}

/** A row's label: the newest entry, at the top, has the highest number; Persian digits throughout. */
export function rowLabel(count: number, position: number, insertDate: string): string {
  return convertToFarsiNumbers(`${count - position}-${insertDate}`);
}

/** Every deletion asks first; `onYes` runs only after "بله", once the dialog has closed. */
export function confirmRemove(onYes: () => void): void {
  void show2BottonsDialog('آیا برای حذف مطمئن هستید؟', () => {}, onYes, { strTitleMessage: 'حذف آیتم' });
}

/** The commission field shows once a store is chosen, and only where the workshop earns commission. */
export function showsCommissionField(commissionActive: boolean, foroshgahId: number): boolean {
  return commissionActive && foroshgahId >= 1;
}

export interface LavazemEditor {
  tozihat: string;
  mablagh: string;
  commission: string;
  foroshgahId: number;
  commissionActive: boolean;
}

/**
 * The checks of a new spare-parts entry, in order; the first that fails wins. The commission
 * is weighed against the amount only for a store's invoice where commission is earned; it is
 * sent as typed either way, 0 when empty.
 */
export function checkLavazem(e: LavazemEditor): Checked<'tozihat' | 'mablagh' | 'commission', NewLavazem> {
  const tozihat = e.tozihat.trim();
  if (tozihat === '') return { problem: { message: MSG_TOZIHAT, focus: 'tozihat' } };
  const mablagh = amountOf(e.mablagh);
  if (mablagh <= 0) return { problem: { message: MSG_MABLAGH, focus: 'mablagh' } };
  const commission = amountOf(e.commission);
  if (e.foroshgahId >= 1 && e.commissionActive && commission >= mablagh) {
    return { problem: { message: MSG_COMMISSION, focus: 'commission' } };
  }
  return { entry: { tozihat, mablagh, commission, foroshgahId: e.foroshgahId } };
}

/** A payment needs an amount; its description may be empty. */
export function checkPardakhti(e: { tozihat: string; mablagh: string }): Checked<'mablagh', NewPardakhti> {
  const mablagh = amountOf(e.mablagh);
  if (mablagh <= 0) return { problem: { message: MSG_MABLAGH, focus: 'mablagh' } };
  return { entry: { tozihat: e.tozihat.trim(), mablagh } };
}

/** A text input with its focus handle, which the page hands to its field. */
export interface LedgerField {
  controller: TextController;
  focus: FocusNode;
}

export function newField(): LedgerField {
  return { controller: new TextController(), focus: new FocusNode() };
}

/** A page of one admission: the admission, the list it goes back to, and how the page redraws. */
export interface LedgerOptions extends AdmissionPageProps {
  redraw: () => void;
  /** The clock of the add button's guard. */
  now?: () => number;
}

/** What tells one ledger from the other at the service and in the admission. */
interface LedgerKind<T> {
  isReadOnly(k: Khodro): boolean;
  get(session: Session, pazireshId: number, into: T[]): Promise<boolean>;
  remove(session: Session, entry: T): Promise<boolean>;
  /** Puts the ledger's sum into its amount of the admission. */
  setTotal(k: Khodro, total: number): void;
}

/**
 * One ledger page's state and actions, on the admission it was opened with. The page reads it
 * to draw and is told to redraw. Every action acts only on an answer of the service: a failed
 * request leaves the inputs and the entries as they were.
 */
abstract class Ledger<T extends { id: number; mablagh: number }, F extends string, N> {
  entries: T[] = [];
  total = 0;
  session: Session = emptySession();
  /** Fixed as the page opens. */
  readonly readOnly: boolean;
  readonly khodro: Khodro;
  abstract readonly fields: Record<F, LedgerField>;
  private readonly guard: PressGuard;

  constructor(
    private readonly kind: LedgerKind<T>,
    protected readonly options: LedgerOptions,
  ) {
    this.khodro = options.khodro;
    this.readOnly = kind.isReadOnly(this.khodro);
    this.guard = new PressGuard(options.now);
  }

  /** Starts the page once the session is known. */
  async start(session: Session): Promise<void> {
    this.session = session;
    this.options.redraw();
    await this.load();
  }

  protected load(): Promise<void> {
    return this.loadData();
  }

  /** Reads the entries; only a completely read answer moves the total on to the admission and its card. */
  async loadData(): Promise<void> {
    if (await this.kind.get(this.session, this.khodro.intId, this.entries)) this.refreshMablagh();
    this.options.redraw();
  }

  refreshMablagh(): void {
    this.total = this.entries.reduce((sum, entry) => sum + entry.mablagh, 0);
    this.kind.setTotal(this.khodro, this.total);
    this.options.updateListCallback(this.khodro);
  }

  unFocusFields(): void {
    for (const field of Object.values<LedgerField>(this.fields)) field.focus.unfocus();
  }

  /** Asks first; on "بله" deletes the entry at that row, and on the service's answer drops it here too. */
  clickRemove(position: number): void {
    const entry = this.entries[position];
    if (!entry) return;
    confirmRemove(() => void this.remove(entry));
  }

  private async remove(entry: T): Promise<void> {
    if (!(await this.kind.remove(this.session, entry))) return;
    const at = this.entries.indexOf(entry);
    if (at >= 0) this.entries.splice(at, 1);
    this.refreshMablagh();
    this.options.redraw();
  }

  /**
   * The add button: within a second of the last accepted press nothing happens; a failed
   * check is told and its field focused; otherwise the entry is posted, and once the service
   * has answered the inputs are emptied and the entries read again.
   */
  async clickAdd(): Promise<void> {
    if (!this.guard.accept()) return;
    const checked = this.check();
    if ('problem' in checked) {
      showMessage(checked.problem.message);
      this.fields[checked.problem.focus].focus.requestFocus();
      return;
    }
    this.unFocusFields();
    if (!(await this.post(checked.entry))) return;
    this.clearInputs();
    await this.loadData();
  }

  protected abstract check(): Checked<F, N>;
  protected abstract post(entry: N): Promise<boolean>;
  protected abstract clearInputs(): void;
}

/** The spare-parts ledger: invoices with an optional store and the workshop's commission on them. */
export class LavazemLedger extends Ledger<ItemLavazem, 'tozihat' | 'mablagh' | 'commission', NewLavazem> {
  readonly fields = { tozihat: newField(), mablagh: newField(), commission: newField() };
  readonly stores = new CustomDropdownController();
  commissionActive = false;
  smsActive = false;
  showCommissionField = false;

  constructor(options: LedgerOptions) {
    super(
      {
        isReadOnly: (k) => k.isLavazemReadOnly(),
        get: getLavazem,
        remove: (session, entry) => removeLavazem(session, entry.id),
        setTotal: (k, total) => (k.intMablaghLavazemYadaki = total),
      },
      options,
    );
  }

  /** A closed ledger needs no settings: nothing can be added to it. */
  protected override async load(): Promise<void> {
    if (this.readOnly) await this.loadData();
    else await this.loadAzItems();
  }

  /** The settings and the stores, then the entries; without the settings nothing is loaded. */
  async loadAzItems(): Promise<void> {
    const settings = await getLavazemSettings(this.session);
    if (!settings) return;
    this.commissionActive = settings.isActiveCommission;
    this.smsActive = settings.isActiveSmsLavazem;
    this.stores.clearItems();
    this.stores.setItems(settings.foroshgah);
    this.options.redraw();
    await this.loadData();
  }

  onStoreChosen(id: number): void {
    this.showCommissionField = showsCommissionField(this.commissionActive, id);
    this.options.redraw();
  }

  toggleCommission(entry: ItemLavazem): void {
    entry.blnShowCommission = !entry.blnShowCommission;
    this.options.redraw();
  }

  protected check() {
    const f = this.fields;
    return checkLavazem({
      tozihat: f.tozihat.controller.text,
      mablagh: f.mablagh.controller.text,
      commission: f.commission.controller.text,
      foroshgahId: this.stores.selectedId,
      commissionActive: this.commissionActive,
    });
  }

  protected post(entry: NewLavazem): Promise<boolean> {
    return addLavazem(this.session, this.khodro.intId, entry);
  }

  /** The commission field keeps its visibility until the next store is picked, as the user left it. */
  protected clearInputs(): void {
    this.fields.tozihat.controller.clear();
    this.fields.mablagh.controller.clear();
    this.stores.selectedId = -1;
    this.fields.commission.controller.clear();
  }
}

/** The customer's payments. */
export class PardakhtiLedger extends Ledger<ItemPardakhti, 'mablagh' | 'tozihat', NewPardakhti> {
  readonly fields = { mablagh: newField(), tozihat: newField() };

  constructor(options: LedgerOptions) {
    super(
      {
        isReadOnly: (k) => k.isPardakhtiReadOnly(),
        get: getPardakhti,
        remove: (session, entry) => removePardakhti(session, entry.id),
        setTotal: (k, total) => (k.intMablaghPardakhti = total),
      },
      options,
    );
  }

  protected check() {
    return checkPardakhti({ tozihat: this.fields.tozihat.controller.text, mablagh: this.fields.mablagh.controller.text });
  }

  protected post(entry: NewPardakhti): Promise<boolean> {
    return addPardakhti(this.session, this.khodro.intId, entry);
  }

  protected clearInputs(): void {
    this.fields.tozihat.controller.clear();
    this.fields.mablagh.controller.clear();
  }
}
