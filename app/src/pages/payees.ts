import { formatMablagh, isViewOnly } from '@zarouk/protocol';
import type { ItemServiceMan } from '../model/item_service_man';
import type { Khodro } from '../model/khodro';
import { addPayout, getPayouts, removePayout, type NewPayout, type PayeeKind } from '../util/client/payouts';
import {
  getInfoServiceman,
  removeSmsServiceman,
  sendSmsServiceman,
  type AdmissionChanged,
  type NewAssignment,
  type PayeesAndLines,
} from '../util/client/service_man';
import { CustomDropdownController } from '../components/form/custom_drop_down';
import { PressGuard } from '../util/press_guard';
import { playSound } from '../platform/sound';
import { showMessage } from '../util/toast';
import { emptySession, type Session } from '../util/session';
import { amountOf, confirmRemove, MSG_MABLAGH, newField, rowLabel, type LedgerOptions } from './ledgers';
import type { Checked as CheckedEntry } from '../util/input_checks';

// Lines that name a person and an amount: the service men assigned to an admission with their
// wages, and the workshop's payouts to its service men and to its stores. Each page chooses the
// person on a drop-down, types the amount and a description, lists the lines and deletes them.

export const MSG_NO_SERVICE_MAN = 'لطفا نام سرویس کار را انتخاب کنید';
export const MSG_WAGE = 'دستمزد را وارد کنید';
export const MSG_SAVED = 'اطلاعات با موفقیت ثبت شد';

/** What tells the two payout pages apart. */
export const PAYOUT_TEXTS: Record<PayeeKind, { title: string; sheetTitle: string; noPayee: string }> = {
  serviceMan: { title: 'پرداختی سرویس کاران', sheetTitle: 'نام سرویس کار :', noPayee: 'نام سرویس کار را انتخاب کنید' },
  foroshgah: { title: 'پرداختی فروشندگان', sheetTitle: 'نام فروشگاه :', noPayee: 'نام فروشگاه را انتخاب کنید' },
};

/** What the inputs hold when the add button is pressed: the chosen person (−1 for none), the amount as shown, the description. */
export interface PayeeEditor {
  payeeId: number;
  mablagh: string;
  tozihat: string;
}

/** A failed check names the field to focus; none when the person is missing, which is a choice rather than a field. */
type Checked<T> = CheckedEntry<'mablagh' | null, T>;

/** An assignment needs a service man; its wage may be empty or 0 (no wage), never below. */
export function checkAssignment(e: PayeeEditor): Checked<NewAssignment> {
  if (e.payeeId <= 0) return { problem: { message: MSG_NO_SERVICE_MAN, focus: null } };
  const mablagh = amountOf(e.mablagh);
  if (mablagh < 0) return { problem: { message: MSG_WAGE, focus: 'mablagh' } };
  return { entry: { serviceManId: e.payeeId, mablagh, tozihat: e.tozihat.trim() } };
}

/** A payout needs its payee and an amount; its description may be empty. */
export function checkPayout(kind: PayeeKind, e: PayeeEditor): Checked<NewPayout> {
  if (e.payeeId <= 0) return { problem: { message: PAYOUT_TEXTS[kind].noPayee, focus: null } };
  const mablagh = amountOf(e.mablagh);
  if (mablagh <= 0) return { problem: { message: MSG_MABLAGH, focus: 'mablagh' } };
  return { entry: { payeeId: e.payeeId, mablagh, tozihat: e.tozihat.trim() } };
}

/** The texts of a row, the line at `position` of `count`: its label, and the wage and description lines where there is one. */
export function payeeRowTexts(line: ItemServiceMan, position: number, count: number, currency: string) {
  return {
    label: rowLabel(count, position, line.strInsertDate),
    wage: line.mablagh >= 1 ? `دستمزد: ${formatMablagh(line.mablagh)} ${currency}` : null,
    tozihat: line.tozihat !== '' ? `توضیحات: ${line.tozihat}` : null,
  };
}

/** A settled discharge is closed to its service men too, unless it has been opened for editing again. */
export function isServiceManReadOnly(k: Khodro): boolean {
  return isViewOnly('assign', k.getStateFacts());
}

/**
 * One page's people, inputs and lines. The page reads it to draw and is told to redraw. Every
 * action acts only on an answer of the service: a failed request leaves the choice, the inputs
 * and the lines as they were.
 */
abstract class PayeeBook<N> {
  lines: ItemServiceMan[] = [];
  readonly payees = new CustomDropdownController();
  readonly fields = { mablagh: newField(), tozihat: newField() };
  session: Session = emptySession();
  private readonly guard: PressGuard;

  constructor(protected readonly options: Pick<LedgerOptions, 'redraw' | 'now'>) {
    this.guard = new PressGuard(options.now);
  }

  /** Starts the page once the session is known. */
  async start(session: Session): Promise<void> {
    this.session = session;
    this.options.redraw();
    await this.loadData();
  }

  abstract loadData(): Promise<void>;

  /** Shows what the service listed; an answer that was not read changes nothing. */
  protected show(loaded: PayeesAndLines | null): void {
    if (!loaded) return;
    this.payees.clearItems();
    this.payees.setItems(loaded.payees);
    this.lines = loaded.lines;
    this.options.redraw();
  }

  unFocusFields(): void {
    this.fields.mablagh.focus.unfocus();
    this.fields.tozihat.focus.unfocus();
  }

  protected clearInputs(): void {
    this.payees.selectedId = -1;
    this.fields.mablagh.controller.clear();
    this.fields.tozihat.controller.clear();
  }

  protected get editor(): PayeeEditor {
    return { payeeId: this.payees.selectedId, mablagh: this.fields.mablagh.controller.text, tozihat: this.fields.tozihat.controller.text };
  }

  /** Within a second of the last accepted press nothing happens; a failed check is told, and its field focused. */
  async clickAdd(): Promise<void> {
    if (!this.guard.accept()) return;
    const checked = this.check();
    if ('problem' in checked) {
      showMessage(checked.problem.message);
      if (checked.problem.focus) this.fields[checked.problem.focus].focus.requestFocus();
      else this.unFocusFields();
      return;
    }
    await this.add(checked.entry);
  }

  /** Asks first; on "بله" deletes the line at that row. */
  clickRemove(position: number): void {
    const line = this.lines[position];
    if (line) confirmRemove(() => void this.remove(line));
  }

  /** Drops a line the service has deleted, without reading the lines again. */
  protected drop(line: ItemServiceMan): void {
    this.lines = this.lines.filter((l) => l !== line);
    this.options.redraw();
  }

  protected abstract check(): Checked<N>;
  protected abstract add(entry: N): Promise<void>;
  protected abstract remove(line: ItemServiceMan): Promise<void>;
}

/**
 * The service men of the admission the page was opened with. An assignment texts the service
 * man the job, and the service answers the admission with its new list of service men, which
 * the card then shows.
 */
export class ServiceManBook extends PayeeBook<NewAssignment> {
  /** Fixed as the page opens. */
  readonly readOnly: boolean;
  /** The admission, replaced by the service's copy after each change. */
  khodro: Khodro;

  constructor(protected override readonly options: LedgerOptions) {
    super(options);
    this.khodro = options.khodro;
    this.readOnly = isServiceManReadOnly(this.khodro);
  }

  async loadData(): Promise<void> {
    this.show(await getInfoServiceman(this.session, this.khodro.intId));
  }

  protected check() {
    return checkAssignment(this.editor);
  }

  /** The lines are read again at once; the card follows whenever the admission has been read. */
  protected async add(entry: NewAssignment): Promise<void> {
    const changed = await sendSmsServiceman(this.session, this.khodro.intId, entry);
    if (!changed) return;
    playSound('successfully.mp3');
    this.clearInputs();
    this.unFocusFields();
    this.options.redraw();
    this.takeAdmission(changed);
    await this.loadData();
  }

  protected async remove(line: ItemServiceMan): Promise<void> {
    const changed = await removeSmsServiceman(this.session, line.id);
    if (!changed) return;
    this.drop(line);
    this.takeAdmission(changed);
  }

  /** An admission that cannot be read leaves the card with its old service men. */
  private takeAdmission(changed: AdmissionChanged): void {
    void changed.khodro.then((k) => {
      if (!k) return;
      this.khodro = k;
      this.options.updateListCallback(k);
    });
  }
}

/** The workshop's payouts to its service men or to its stores. */
export class PayoutBook extends PayeeBook<NewPayout> {
  constructor(
    readonly kind: PayeeKind,
    options: Pick<LedgerOptions, 'redraw' | 'now'>,
  ) {
    super(options);
  }

  async loadData(): Promise<void> {
    this.show(await getPayouts(this.kind, this.session));
  }

  protected check() {
    return checkPayout(this.kind, this.editor);
  }

  protected async add(entry: NewPayout): Promise<void> {
    this.unFocusFields();
    if (!(await addPayout(this.kind, this.session, entry))) return;
    this.clearInputs();
    showMessage(MSG_SAVED);
    await this.loadData();
  }

  protected async remove(line: ItemServiceMan): Promise<void> {
    if (await removePayout(this.kind, this.session, line.id)) this.drop(line);
  }
}
