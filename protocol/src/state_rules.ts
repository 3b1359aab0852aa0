import type { KhodroStateId } from './codes.js';

// What each admission state allows, once for both programs: the card draws its buttons and
// the ledgers their plus or eye from it, and the service refuses by it. The answer is
// "allowed" or why not, as a code; each program words the refusal itself.

/** What may be done to an admission, on its card or at the service. */
export type StateAction =
  /** Record that a debtor has settled. */
  | 'settle'
  /** Void an admission in the workshop, un-void a void one, or record the withdrawal of an appointment. */
  | 'void'
  /** Text the customer that the work is done. */
  | 'endOfWorkSms'
  /** Text a debtor what he owes. */
  | 'settlementSms'
  /** Change the record through the edit wizard. */
  | 'edit'
  /** Let the vehicle leave, settled or as a debtor. */
  | 'discharge'
  /** Assign service men or take them off. */
  | 'assign'
  /** Add or remove spare-parts invoices. */
  | 'parts'
  /** Add or remove the customer's payments. */
  | 'payments'
  /** Open the printable job card. */
  | 'print'
  /** Hand the card's text to the share sheet. */
  | 'share';

export const STATE_ACTIONS: readonly StateAction[] = [
  'settle',
  'void',
  'endOfWorkSms',
  'settlementSms',
  'edit',
  'discharge',
  'assign',
  'parts',
  'payments',
  'print',
  'share',
];

/** Why an action is refused. */
export type StateRefusal =
  /** The state has no such action. */
  | 'notOffered'
  /** A discharge of an admission discharged already. */
  | 'discharged'
  /** A discharge of a void admission. */
  | 'voided'
  /** The admission is discharged and the workshop keeps discharged admissions as they are. */
  | 'closedAfterDischarge'
  /** The end-of-work message went out before; it goes once. */
  | 'alreadySent'
  /** The settlement message went out less than a day ago. */
  | 'tooSoon';

/** What an answer rests on: the admission's state, and what else the state's rules look at. */
export interface StateFacts {
  state: KhodroStateId;
  /** It has a void date; an appointment or a withdrawal can have one too, which void then takes away. */
  voided: boolean;
  /** The workshop lets discharged admissions be changed: their record, ledgers and service men. */
  editAfterDischarge: boolean;
  /** The end-of-work message has been sent. */
  endOfWorkSmsSent: boolean;
  /** The settlement message was sent less than a day ago. */
  settlementSmsWaiting: boolean;
}

type Flag = Exclude<keyof StateFacts, 'state'>;

/**
 * One cell of the table: allowed; refused for a reason; or allowed only while a fact holds
 * (`when`) or does not (`unless`), and otherwise refused for the reason given.
 */
export type StateRule = 'allowed' | StateRefusal | { readonly when: Flag; readonly else: StateRefusal } | { readonly unless: Flag; readonly else: StateRefusal };

/** A row of the table, its cells in the order of the states' columns. */
function byState<
  const Nobat extends StateRule,
  const Enseraf extends StateRule,
  const Ebtal extends StateRule,
  const Paziresh extends StateRule,
  const Tarkhis extends StateRule,
  const Bedehkar extends StateRule,
  const None extends StateRule,
>(nobat: Nobat, enseraf: Enseraf, ebtal: Ebtal, paziresh: Paziresh, tarkhis: Tarkhis, bedehkar: Bedehkar, none: None) {
  return { nobat, enseraf, ebtal, paziresh, tarkhis, bedehkar, none };
}

const YES = 'allowed';
const NO = 'notOffered';
/** After a discharge only where the workshop keeps discharged admissions open to change. */
const OPEN = { when: 'editAfterDischarge', else: 'closedAfterDischarge' } as const;
/** An appointment or a withdrawal with a void date. */
const VOIDED = { when: 'voided', else: 'notOffered' } as const;
const ONCE = { unless: 'endOfWorkSmsSent', else: 'alreadySent' } as const;
const DAILY = { unless: 'settlementSmsWaiting', else: 'tooSoon' } as const;

/**
 * What each state allows. A debtor's payments stay open whatever the workshop's setting, so
 * that what he pays later can be recorded, and so do his service men; an appointment takes a
 * deposit but nothing else of the ledgers; a withdrawal or a void admission takes neither.
 * "none" is a record whose kind is not chosen yet: only the service decides states, and it
 * never stores one.
 */
// prettier-ignore
export const STATE_RULES = {
  //                     nobat   enseraf ebtal     paziresh tarkhis       bedehkar      none
  settle:        byState(NO,     NO,     NO,       NO,      NO,           YES,          NO),
  void:          byState(YES,    VOIDED, YES,      YES,     NO,           NO,           NO),
  endOfWorkSms:  byState(NO,     NO,     NO,       ONCE,    NO,           NO,           NO),
  settlementSms: byState(NO,     NO,     NO,       NO,      NO,           DAILY,        NO),
  edit:          byState(NO,     NO,     NO,       YES,     OPEN,         OPEN,         NO),
  discharge:     byState(NO,     NO,     'voided', YES,     'discharged', 'discharged', NO),
  assign:        byState(NO,     NO,     NO,       YES,     OPEN,         YES,          NO),
  parts:         byState(NO,     NO,     NO,       YES,     OPEN,         OPEN,         NO),
  payments:      byState(YES,    NO,     NO,       YES,     OPEN,         YES,          NO),
  print:         byState(VOIDED, VOIDED, YES,      YES,     YES,          YES,          NO),
  share:         byState(YES,    YES,    YES,      YES,     YES,          YES,          YES),
} as const satisfies Record<StateAction, Record<KhodroStateId, StateRule>>;

type RefusalIn<R> = R extends StateRefusal ? R : R extends { else: infer E } ? E : never;

/** The refusals an action can meet in some state: those a program must have words for. */
export type RefusalOf<A extends StateAction> = RefusalIn<(typeof STATE_RULES)[A][KhodroStateId]>;

/** Why the action is refused, or undefined when it is allowed. */
export function stateRefusal<A extends StateAction>(action: A, facts: StateFacts): RefusalOf<A> | undefined {
  const rule: StateRule = STATE_RULES[action][facts.state];
  if (rule === 'allowed') return undefined;
  if (typeof rule === 'string') return rule as RefusalOf<A>;
  const holds = 'when' in rule ? facts[rule.when] : !facts[rule.unless];
  return holds ? undefined : (rule.else as RefusalOf<A>);
}

export function allows(action: StateAction, facts: StateFacts): boolean {
  return stateRefusal(action, facts) === undefined;
}

/** Whether the action's page opens to be looked at only: a discharged admission the workshop keeps as it is. */
export function isViewOnly(action: StateAction, facts: StateFacts): boolean {
  return stateRefusal(action, facts) === 'closedAfterDischarge';
}

/**
 * What the void action does where it is allowed, tried in this order: an admission in the
 * workshop is voided, one with a void date is un-voided, an appointment is withdrawn.
 */
export function voidMove(facts: StateFacts): 'void' | 'unvoid' | 'withdraw' | undefined {
  if (!allows('void', facts)) return undefined;
  if (facts.state === 'paziresh') return 'void';
  return facts.voided ? 'unvoid' : 'withdraw';
}

/** The two cards: car repair and hydraulic-breaker workshops share one, an oil-change workshop has its own. */
export type CardKind = 'repair' | 'oilChange';

/** How a card draws an action's button. */
export type CardButton =
  | 'hidden'
  /** Drawn, and it acts. */
  | 'shown'
  /** Drawn at reduced strength: it still reacts. */
  | 'dimmed'
  /** Drawn, and opens its page to be looked at only (a ledger's eye). */
  | 'viewOnly';

/**
 * How a card draws one of its actions:
 * - 'byRule': shown where the table allows it; where it refuses, dimmed for a message sent or
 *   not yet due again, view-only for a discharged admission the workshop keeps as it is, and
 *   hidden for any other reason;
 * - 'evenWhenClosed': as 'byRule', but shown where the workshop keeps discharged admissions as
 *   they are: there is no view-only form of it;
 * - 'always': shown in every state; where the table refuses it, it does not get past the card;
 * - `{ onlyIn }`: hidden outside these states, and as 'byRule' within them.
 */
export type CardDrawing = 'byRule' | 'evenWhenClosed' | 'always' | { readonly onlyIn: readonly KhodroStateId[] };

/**
 * The actions each card has, and how it draws them; an action a card does not list, it does not
 * have. The service does not look at the workshop's kind: it answers an action on an admission
 * of an oil-change workshop by the table, as any other.
 */
export const CARD_ACTIONS = {
  repair: {
    assign: 'byRule',
    discharge: 'byRule',
    settle: 'byRule',
    void: 'byRule',
    // The wizard opens on a discharged admission whatever the workshop's setting; where it keeps
    // them as they are, the service refuses the edit when the wizard sends it.
    edit: 'evenWhenClosed',
    share: 'byRule',
    print: 'byRule',
    endOfWorkSms: 'byRule',
    settlementSms: 'byRule',
    parts: 'byRule',
    payments: 'byRule',
  },
  // An oil change is done while the customer waits: no settlement, discharge, messages, spare
  // parts or service men on this card.
  oilChange: {
    // Asks nothing and sends nothing where the table refuses it.
    void: 'always',
    // Not after a discharge, even where the workshop lets discharged admissions be edited.
    edit: { onlyIn: ['paziresh'] },
    share: 'byRule',
    print: 'always',
    payments: 'byRule',
  },
} as const satisfies Record<CardKind, Partial<Record<StateAction, CardDrawing>>>;

/** How the card of the kind draws the action for an admission with these facts. */
export function cardButton(card: CardKind, action: StateAction, facts: StateFacts): CardButton {
  const drawing: CardDrawing | undefined = (CARD_ACTIONS[card] as Partial<Record<StateAction, CardDrawing>>)[action];
  if (drawing === undefined) return 'hidden';
  if (drawing === 'always') return 'shown';
  if (typeof drawing === 'object' && !drawing.onlyIn.includes(facts.state)) return 'hidden';
  const refusal = stateRefusal(action, facts);
  switch (refusal) {
    case undefined:
      return 'shown';
    case 'alreadySent':
    case 'tooSoon':
      return 'dimmed';
    case 'closedAfterDischarge':
      return drawing === 'evenWhenClosed' ? 'shown' : 'viewOnly';
    default:
      return 'hidden';
  }
}
