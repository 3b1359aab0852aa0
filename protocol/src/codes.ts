// The numbers both programs give meaning to: admission kinds, the states an admission
// stands in, the list's category codes and the workshop kinds.

/** Admission kinds ("intPazireshType"); 0 means none chosen yet. */
export const PazireshType = { paziresh: 1, nobat: 2, enseraf: 3 } as const;
export type PazireshTypeCode = (typeof PazireshType)[keyof typeof PazireshType];

/** The kinds an admission the service stores may have. */
export const PAZIRESH_TYPES: readonly PazireshTypeCode[] = [PazireshType.paziresh, PazireshType.nobat, PazireshType.enseraf];

/**
 * The states an admission can stand in: appointment, withdrawn, void, admitted, discharged
 * and settled, discharged debtor; "none" for a record whose kind is not chosen yet.
 */
export type KhodroStateId = 'nobat' | 'enseraf' | 'ebtal' | 'paziresh' | 'tarkhis' | 'bedehkar' | 'none';

/** What an admission's state is decided on, however a program holds the admission. */
export interface KhodroStateInputs {
  kind: number;
  voided: boolean;
  discharged: boolean;
  /** 0 marks a debtor; any other value, −1 (none recorded) included, counts as settled. */
  settlementState: number;
}

/**
 * The state, tried in this order, the first match winning: an appointment or a withdrawal
 * stays one even with a void date; a discharge without a settlement state counts as settled.
 * Only the service moves an admission between states.
 */
export function khodroStateOf(s: KhodroStateInputs): KhodroStateId {
  if (s.kind === PazireshType.nobat) return 'nobat';
  if (s.kind === PazireshType.enseraf) return 'enseraf';
  if (s.voided) return 'ebtal';
  if (s.kind !== PazireshType.paziresh) return 'none';
  if (!s.discharged) return 'paziresh';
  return s.settlementState === 0 ? 'bedehkar' : 'tarkhis';
}

/** The list's category codes, sent as "KhodroState". */
export const KhodroCategory = { all: 0, paziresh: 1, tarkhis: 2, nobat: 3, enseraf: 4, ebtal: 5, bedehkar: 6 } as const;
export type KhodroCategoryCode = (typeof KhodroCategory)[keyof typeof KhodroCategory];

/**
 * The states each category lists. Every admission is in exactly one state, so 1 to 5 split
 * the list between them; "discharged" lists the settled and the debtors, "debtors" the
 * debtors again. The first state named gives the category button its colour.
 */
export const CATEGORY_STATES: Readonly<Record<KhodroCategoryCode, readonly KhodroStateId[] | 'all'>> = {
  [KhodroCategory.all]: 'all',
  [KhodroCategory.paziresh]: ['paziresh'],
  [KhodroCategory.tarkhis]: ['tarkhis', 'bedehkar'],
  [KhodroCategory.nobat]: ['nobat'],
  [KhodroCategory.enseraf]: ['enseraf'],
  [KhodroCategory.ebtal]: ['ebtal'],
  [KhodroCategory.bedehkar]: ['bedehkar'],
};

export function isKhodroCategory(code: number): code is KhodroCategoryCode {
  return Object.hasOwn(CATEGORY_STATES, code);
}

/** Workshop kinds, as the login answers them in "Type". */
export const WorkshopKind = { carRepair: 0, oilChange: 1, hydraulicBreaker: 3 } as const;
export type WorkshopKindCode = (typeof WorkshopKind)[keyof typeof WorkshopKind];

/** The kinds a workshop can be created with. */
export const WORKSHOP_KINDS: readonly WorkshopKindCode[] = [WorkshopKind.carRepair, WorkshopKind.oilChange, WorkshopKind.hydraulicBreaker];

export function isWorkshopKind(kind: number): kind is WorkshopKindCode {
  return (WORKSHOP_KINDS as readonly number[]).includes(kind);
}

/** An oil-change workshop keeps a shorter admission and a smaller card. */
export function isOilChange(kind: number): boolean {
  return kind === WorkshopKind.oilChange;
}

/** A hydraulic-breaker workshop names a machine by its serial number instead of a plate. */
export function isHydraulicBreaker(kind: number): boolean {
  return kind === WorkshopKind.hydraulicBreaker;
}

/** Car repair and hydraulic-breaker workshops keep payouts to service men and stores; any other kind does not. */
export function hasPayouts(kind: number): boolean {
  return kind === WorkshopKind.carRepair || kind === WorkshopKind.hydraulicBreaker;
}
