import type { ReactElement } from 'react';
import { isOilChange, PazireshType } from '@zarouk/protocol';
import type { Khodro, KhodroInspection, KhodroKind, KhodroOwner, KhodroPelak, KhodroRoghanOwner } from '../model/khodro';
import type { LoginInfo } from '../model/login_info';
import type { UpdateListCallback } from './admission_list';
import { globals } from './globals';
import { whenIdle } from './idle';
import { showNextPage } from './navigation';
import { loadPage, pageElement, type PageName } from './page_registry';
import { sendPazireshToServer, type SubmittingPage } from './paziresh_submit';

// The admission wizard as one flow. The steps' pages draw a step and hand its values here;
// this module decides which page comes next, writes the values into the admission being
// made, and submits it once its last step is done. The plate is the admission tab itself;
// every other step is a page of its own, put in the place of the one before.

/** The steps, by what each asks for. */
export type WizardStep = 'pelak' | 'owner' | 'services' | 'photos' | 'kind' | 'inspection';

/**
 * The two wizards: a repair workshop's (a hydraulic breaker's too), with the photos, the kind
 * of visit and the inspection; and an oil change's, which ends with its services.
 */
export type WizardKind = 'repair' | 'oilChange';

export function wizardKindOf(workshopType: number): WizardKind {
  return isOilChange(workshopType) ? 'oilChange' : 'repair';
}

/**
 * What each step hands on, under the record's own names. The services and the photos are
 * changed in the admission's own lists as the user works on them, so they hand on nothing.
 */
export interface StepValues {
  pelak: KhodroPelak;
  owner: KhodroOwner | KhodroRoghanOwner;
  services: Record<string, never>;
  photos: Record<string, never>;
  kind: KhodroKind;
  inspection: KhodroInspection;
}

/** How the admission being edited gets back into the list: the list's `replace`, which finds its card by its id. */
export interface ListPlace {
  updateListCallback: UpdateListCallback;
}

/** What a step's page gives the flow: a way to put another page in its place, and to close. */
export interface StepPage extends SubmittingPage {
  /** Puts the element in this page's place, unless the page is already leaving. */
  replaceWith(element: ReactElement): void;
}

/** Each wizard's steps in order, for a new admission and for an edit, which keeps its kind of visit and day. */
const ORDERS: Record<WizardKind, { admission: readonly WizardStep[]; edit: readonly WizardStep[] }> = {
  repair: {
    admission: ['pelak', 'owner', 'services', 'photos', 'kind', 'inspection'],
    edit: ['owner', 'services', 'photos', 'inspection'],
  },
  oilChange: {
    admission: ['pelak', 'owner', 'services'],
    edit: ['owner', 'services'],
  },
};

/** The page of each step after the plate. */
const PAGES: Record<WizardKind, Partial<Record<WizardStep, PageName>>> = {
  repair: {
    owner: 'PagePazireshStep2',
    services: 'PagePazireshStep3',
    photos: 'PagePazireshStep4',
    kind: 'PagePazireshStep5',
    inspection: 'PagePazireshStep6',
  },
  oilChange: {
    owner: 'PageTavizRoghanStep2',
    services: 'PageTavizRoghanStep3',
  },
};

/**
 * Writes a step's values into the record. The checklist is copied: the page goes on changing
 * its own list should the submission fail and the user change a choice before pressing again.
 */
export function writeStep<S extends WizardStep>(k: Khodro, step: S, values: StepValues[S]): void {
  Object.assign(k, values);
  if (step === 'inspection') k.arrLavazem = [...(values as KhodroInspection).arrLavazem];
}

/** One admission through the wizard, new or an edit of a listed one, from its first step to its submission. */
export class WizardFlow {
  constructor(
    readonly kind: WizardKind,
    /** The listed admission being edited; null for a new admission. */
    readonly edit: ListPlace | null = null,
  ) {}

  get isEdit(): boolean {
    return this.edit !== null;
  }

  /** The admission being made or edited, which the steps fill in: the application's current one. */
  get draft(): Khodro {
    return globals.khodro;
  }

  /** Every step this admission may pass through, in order. */
  get order(): readonly WizardStep[] {
    return ORDERS[this.kind][this.isEdit ? 'edit' : 'admission'];
  }

  /**
   * The step after this one, as the admission now stands, or null where the admission is then
   * sent: an appointment or a withdrawal needs no inspection.
   */
  after(step: WizardStep): WizardStep | null {
    const next = this.order[this.order.indexOf(step) + 1] ?? null;
    if (next === 'inspection' && !this.isEdit && this.draft.intPazireshType !== PazireshType.paziresh) return null;
    return next;
  }

  /** The step before this one, or null where going back closes the wizard (the plate is under it). */
  before(step: WizardStep): WizardStep | null {
    const previous = this.order[this.order.indexOf(step) - 1] ?? null;
    return previous === 'pelak' ? null : previous;
  }

  /** The page that draws a step; the plate has none. */
  pageOf(step: WizardStep): PageName {
    const name = PAGES[this.kind][step];
    if (!name) throw new Error(`no page for the ${step} step of the ${this.kind} wizard`);
    return name;
  }

  /**
   * A step is done: its values go into the admission, and the next step's page opens in its
   * place (from the plate, over the main page), or after the last step the admission is sent.
   * The login is the one the submission is sent with.
   */
  next<S extends WizardStep>(step: S, values: StepValues[S], page: StepPage | null, loginInfo: LoginInfo): void {
    writeStep(this.draft, step, values);
    const next = this.after(step);
    if (next === null) {
      if (page) void this.submit(page, loginInfo);
      return;
    }
    const element = pageElement(this.pageOf(next), {});
    if (page) page.replaceWith(element);
    else void showNextPage(element);
  }

  /** Back from a step: the step before in its place, with what the admission holds; or, from the first, the wizard closes. */
  back(step: WizardStep, page: StepPage): void {
    const previous = this.before(step);
    if (previous === null) page.close();
    else page.replaceWith(pageElement(this.pageOf(previous), {}));
  }

  /**
   * Sends the admission, new or edited: on success the page closes, and the service's copy goes
   * to the top of the list, or for an edit into its place there; on failure the user has been
   * told why and everything stays as it was, to be sent again. Completes with whether the
   * service took it.
   */
  submit(page: SubmittingPage, loginInfo: LoginInfo): Promise<boolean> {
    return sendPazireshToServer(page, loginInfo, this.edit ? { isEdit: true, ...this.edit } : {});
  }
}

let current: WizardFlow | null = null;

/** The admission under way in the wizard; a new repair admission where none was started. */
export function currentWizard(): WizardFlow {
  return (current ??= new WizardFlow('repair'));
}

/**
 * A new admission from the plate, on the admission as the steps left it the last time they
 * went on (so that back and forward keep what was stored), or on a stored one taken over.
 */
export function startAdmission(kind: WizardKind, takenOver?: Khodro): WizardFlow {
  if (takenOver) globals.khodro = takenOver;
  current = new WizardFlow(kind);
  return current;
}

/** The edit of a listed admission: `copy` (in edit mode) becomes the current admission, and the wizard opens on its first step. */
export function startEdit(kind: WizardKind, copy: Khodro, place: ListPlace): WizardFlow {
  globals.khodro = copy;
  current = new WizardFlow(kind, place);
  void showNextPage(pageElement(current.pageOf(current.order[0]), {}));
  return current;
}

const prepared = new Map<WizardKind, Promise<void>>();

/**
 * Fetches the code of a wizard's pages, once the browser is idle, one after another in the
 * order they come, so that no step waits for its code when it is opened; the plate's page
 * asks for this as it is drawn. Only the first call for a wizard does anything; a failed fetch
 * is no fault, since the page asks again when it is opened.
 */
export function prepareWizard(kind: WizardKind): Promise<void> {
  let done = prepared.get(kind);
  if (!done) {
    const names = [...new Set([...ORDERS[kind].admission, ...ORDERS[kind].edit].flatMap((step) => PAGES[kind][step] ?? []))];
    done = new Promise<void>((resolve) => whenIdle(resolve)).then(async () => {
      for (const name of names) await Promise.resolve().then(() => loadPage(name)).catch(() => {});
    });
    prepared.set(kind, done);
  }
  return done;
}
