import { PazireshType } from '@zarouk/protocol';
import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { admissionState, type AdmissionState } from './admission_state.js';
import { exactAmount as amount, exactSum } from './amounts.js';
import { calendarDay, dayStart, nextDay, parseJalaliDay } from './dates.js';
import { Refusal } from './errors.js';
import { Messages } from './messages.js';

// The workshop's accounts over a span of days, computed from what is stored whenever they are
// asked for. Work is counted with the admission it belongs to: the admissions recorded in the
// span, their services, spare parts and commission, and what their customers still owe today,
// discharged debtors and admissions still in the workshop apart. Money that moved is counted on
// the day it moved: customer payments and the workshop's payouts recorded in the span,
// whichever admission or payee they belong to, in all and day by day.
//
// A void admission did no work, so its services, parts and commission count for nothing;
// appointments and withdrawals have none to count. The workshop's net is what it earned:
// its services and its commission on spare parts, less what it paid its service men. Spare
// parts are passed on to the customer at their price and paid to the stores, so neither the
// parts nor the payouts to stores are the workshop's income or cost.

/** A span of calendar days, both included: Gregorian "YYYY-MM-DD" in the workshop's time zone. */
export interface DayRange {
  first: string;
  last: string;
}

/** The span's bounds in time: from the start of its first day to the start of the day after its last, in the time zone. */
export function spanBounds(range: DayRange, timeZone: string): { start: string; end: string } {
  return { start: dayStart(range.first, timeZone), end: dayStart(nextDay(range.last), timeZone) };
}

/** The sum of an admission's service prices, as a column named "services" of a query on admissions. */
export function servicesSum(eb: ExpressionBuilder<Database, 'admission'>) {
  return eb
    .selectFrom('admission_service')
    .select((s) => s.fn.coalesce(s.fn.sum<number>('price'), s.val(0)).as('sum'))
    .whereRef('admission_service.admission_id', '=', 'admission.id')
    .as('services');
}

/**
 * The span between two Jalali days "1403/5/7" (leading zeros allowed, ASCII digits), or the
 * refusal naming the day that is no date, or a span that ends before it begins.
 */
export function jalaliRange(from: string, to: string): DayRange {
  const first = parseJalaliDay(from);
  if (!first) throw new Refusal(Messages.reportFromInvalid);
  const last = parseJalaliDay(to);
  if (!last) throw new Refusal(Messages.reportToInvalid);
  if (last < first) throw new Refusal(Messages.reportRangeReversed);
  return { first, last };
}

/** The money that moved on one calendar day ("YYYY-MM-DD" in the workshop's time zone). */
export interface DayMoney {
  day: string;
  /** Customer payments recorded that day. */
  payments: number;
  /** The workshop's payouts that day, to service men and stores. */
  payouts: number;
}

/** What one payee was paid in the span. */
export interface PayeeTotal {
  name: string;
  amount: number;
}

export interface AccountingFigures {
  /** Admissions recorded in the span, by the state each stands in now. */
  counts: Record<AdmissionState, number>;
  /** Prices of the services of the span's admissions that are not void. */
  services: number;
  /** Spare parts of those admissions, and the workshop's commission on them. */
  parts: number;
  commission: number;
  /** Customer payments recorded in the span. */
  payments: number;
  /** What the span's discharged debtors still owe. */
  owed: number;
  /** What the customers of the span's admissions still in the workshop owe so far. */
  openOwed: number;
  /** Payouts recorded in the span, in all and by payee (largest first). */
  serviceManPayouts: number;
  storePayouts: number;
  serviceMen: PayeeTotal[];
  stores: PayeeTotal[];
  /** services + commission − serviceManPayouts. */
  net: number;
  /** The days of the span on which money moved, in order; days without any are left out. */
  days: DayMoney[];
}

const STATES: readonly AdmissionState[] = ['paziresh', 'tarkhis', 'bedehkar', 'ebtal', 'nobat', 'enseraf'];


/** The workshop's figures for the span, its days taken in the given time zone. */
export async function accountingFigures(
  db: Kysely<Database>,
  workshopId: number,
  range: DayRange,
  timeZone: string,
): Promise<AccountingFigures> {
  const { start, end } = spanBounds(range, timeZone);

  const admissions = await db
    .selectFrom('admission')
    .select(['kind', 'voided_at', 'discharged_at', 'settlement_state', 'parts_total', 'paid_total'])
    .select((eb) => [
      servicesSum(eb),
      eb
        .selectFrom('spare_part')
        .select((s) => s.fn.coalesce(s.fn.sum<number>('commission'), s.val(0)).as('sum'))
        .whereRef('spare_part.admission_id', '=', 'admission.id')
        .as('commission'),
    ])
    .where('workshop_id', '=', workshopId)
    .where('created_at', '>=', start)
    .where('created_at', '<', end)
    .execute();

  const counts = Object.fromEntries(STATES.map((s) => [s, 0])) as Record<AdmissionState, number>;
  let services = 0;
  let parts = 0;
  let commission = 0;
  let owed = 0;
  let openOwed = 0;
  for (const a of admissions) {
    const state = admissionState(a);
    counts[state] += 1;
    if (a.kind !== PazireshType.paziresh || state === 'ebtal') continue;
    const price = amount(a.services);
    services = exactSum(services, price);
    parts = exactSum(parts, a.parts_total);
    commission = exactSum(commission, amount(a.commission));
    // What a customer paid beyond the work so far is no debt of another's.
    const balance = Math.max(0, exactSum(price, a.parts_total, -a.paid_total));
    if (state === 'bedehkar') owed = exactSum(owed, balance);
    if (state === 'paziresh') openOwed = exactSum(openOwed, balance);
  }

  // Each payment and payout of the span, to be added up by the day it fell on in the
  // workshop's time zone (which the databases cannot be asked to agree on).
  const payments = await db
    .selectFrom('customer_payment')
    .innerJoin('admission', 'admission.id', 'customer_payment.admission_id')
    .select(['customer_payment.created_at', 'customer_payment.amount'])
    .where('admission.workshop_id', '=', workshopId)
    .where('customer_payment.created_at', '>=', start)
    .where('customer_payment.created_at', '<', end)
    .execute();
  const payouts = await db
    .selectFrom('payout')
    .select(['created_at', 'amount'])
    .where('workshop_id', '=', workshopId)
    .where('created_at', '>=', start)
    .where('created_at', '<', end)
    .execute();
  const byDay = new Map<string, DayMoney>();
  const dayOf = (iso: string) => {
    const day = calendarDay(iso, timeZone);
    let entry = byDay.get(day);
    if (!entry) byDay.set(day, (entry = { day, payments: 0, payouts: 0 }));
    return entry;
  };
  let paid = 0;
  for (const p of payments) {
    const entry = dayOf(p.created_at);
    entry.payments = exactSum(entry.payments, amount(p.amount));
    paid = exactSum(paid, amount(p.amount));
  }
  for (const p of payouts) {
    const entry = dayOf(p.created_at);
    entry.payouts = exactSum(entry.payouts, amount(p.amount));
  }

  const payees = await db
    .selectFrom('payout')
    .leftJoin('service_man', 'service_man.id', 'payout.service_man_id')
    .leftJoin('store', 'store.id', 'payout.store_id')
    .select(['payout.service_man_id', 'payout.store_id', 'service_man.name as man', 'store.name as store'])
    .select((eb) => eb.fn.sum<number>('payout.amount').as('amount'))
    .where('payout.workshop_id', '=', workshopId)
    .where('payout.created_at', '>=', start)
    .where('payout.created_at', '<', end)
    .groupBy(['payout.service_man_id', 'payout.store_id', 'service_man.name', 'store.name'])
    .execute();
  const byAmount = (a: PayeeTotal, b: PayeeTotal) => b.amount - a.amount || a.name.localeCompare(b.name, 'fa');
  const serviceMen = payees.filter((p) => p.service_man_id !== null).map((p) => ({ name: p.man ?? '', amount: amount(p.amount) })).sort(byAmount);
  const stores = payees.filter((p) => p.store_id !== null).map((p) => ({ name: p.store ?? '', amount: amount(p.amount) })).sort(byAmount);
  const sum = (list: PayeeTotal[]) => exactSum(...list.map((p) => p.amount));
  const serviceManPayouts = sum(serviceMen);

  return {
    counts,
    services,
    parts,
    commission,
    payments: paid,
    owed,
    openOwed,
    serviceManPayouts,
    storePayouts: sum(stores),
    serviceMen,
    stores,
    net: exactSum(services, commission, -serviceManPayouts),
    days: [...byDay.values()].sort((a, b) => (a.day < b.day ? -1 : 1)),
  };
}
