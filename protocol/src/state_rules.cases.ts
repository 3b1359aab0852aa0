import type { CardButton, StateAction, StateFacts, StateRefusal } from './state_rules.js';
import { STATE_ACTIONS } from './state_rules.js';

// The cases every program's state rules are tested on: each state with each workshop setting
// and admission fact its rules look at, and for every action what the service answers and
// what each card draws. The protocol's table, the app's cards and ledgers and the service's
// routes are all held to these rows, so that they cannot drift apart unnoticed. Written out
// by hand from what the cards draw and what the service refuses, not from the table.

/** What the service answers: the action is done, or refused for the reason. */
export type RuleAnswer = 'allowed' | StateRefusal;

export interface StateCase {
  name: string;
  facts: StateFacts;
  /** The table's answer, which the service gives in a workshop of any kind. */
  rule: Record<StateAction, RuleAnswer>;
  /** What the void action does where it is allowed. */
  voids: 'void' | 'unvoid' | 'withdraw' | null;
  /** What the car repair (and hydraulic-breaker) card draws. */
  repairCard: Record<StateAction, CardButton>;
  /** What the oil-change card draws. */
  oilCard: Record<StateAction, CardButton>;
}

const RULE_CODES: Record<string, RuleAnswer> = {
  '+': 'allowed',
  '-': 'notOffered',
  C: 'closedAfterDischarge',
  D: 'discharged',
  V: 'voided',
  S: 'alreadySent',
  W: 'tooSoon',
};
const CARD_CODES: Record<string, CardButton> = { '+': 'shown', '.': 'hidden', '~': 'dimmed', E: 'viewOnly' };

function grid<T>(codes: Record<string, T>, line: string): Record<StateAction, T> {
  const cells = line.trim().split(/\s+/);
  if (cells.length !== STATE_ACTIONS.length) throw new Error(`"${line}" has ${cells.length} cells`);
  return Object.fromEntries(
    STATE_ACTIONS.map((action, i) => {
      if (!(cells[i] in codes)) throw new Error(`"${cells[i]}" in "${line}" is no code`);
      return [action, codes[cells[i]]];
    }),
  ) as Record<StateAction, T>;
}

const FACTS: Omit<StateFacts, 'state'> = { voided: false, editAfterDischarge: false, endOfWorkSmsSent: false, settlementSmsWaiting: false };

/** The three lines of a case: the service's answers, the repair card's drawing, the oil-change card's. */
interface Lines {
  rule: string;
  repair: string;
  oil: string;
}

type Situation = Partial<StateFacts> & Pick<StateFacts, 'state'>;

function row(name: string, facts: Situation, voids: StateCase['voids'], lines: Lines): StateCase {
  return {
    name,
    facts: { ...FACTS, ...facts },
    voids,
    rule: grid(RULE_CODES, lines.rule),
    repairCard: grid(CARD_CODES, lines.repair),
    oilCard: grid(CARD_CODES, lines.oil),
  };
}

/** A case alike with the workshop's edits after discharge off and on. */
function bothSettings(name: string, facts: Situation, voids: StateCase['voids'], lines: Lines): StateCase[] {
  return [row(`${name}, edits after discharge off`, facts, voids, lines), row(`${name}, edits after discharge on`, { ...facts, editAfterDischarge: true }, voids, lines)];
}

/**
 * Columns: st settle, vo void, ew end-of-work message, sm settlement message, ed edit,
 * di discharge, as service men, pa spare parts, py payments, pr print, sh share.
 * Rule: + allowed, - not offered, C closed after discharge, D discharged already, V void,
 * S sent already, W within the day's wait. Card: + shown, . hidden, ~ dimmed, E view only.
 *
 * Where a card and the service differ, the rows say so as they are: the repair card shows
 * edit on a closed discharge (the service refuses the wizard's submission); the oil-change
 * card shows void and print in every state (void then asks nothing), shows edit only in the
 * workshop, and has none of the other actions, all of which the service takes there as in
 * any workshop.
 */
// prettier-ignore
export const STATE_CASES: readonly StateCase[] = [
  ...bothSettings('an appointment', { state: 'nobat' }, 'withdraw', {
    //       st vo ew sm ed di as pa py pr sh
    rule:   '-  +  -  -  -  -  -  -  +  -  +',
    repair: '.  +  .  .  .  .  .  .  +  .  +',
    oil:    '.  +  .  .  .  .  .  .  +  +  +',
  }),
  ...bothSettings('a voided appointment', { state: 'nobat', voided: true }, 'unvoid', {
    //       st vo ew sm ed di as pa py pr sh
    rule:   '-  +  -  -  -  -  -  -  +  +  +',
    repair: '.  +  .  .  .  .  .  .  +  +  +',
    oil:    '.  +  .  .  .  .  .  .  +  +  +',
  }),
  ...bothSettings('a withdrawal', { state: 'enseraf' }, null, {
    //       st vo ew sm ed di as pa py pr sh
    rule:   '-  -  -  -  -  -  -  -  -  -  +',
    repair: '.  .  .  .  .  .  .  .  .  .  +',
    oil:    '.  +  .  .  .  .  .  .  .  +  +',
  }),
  ...bothSettings('a voided withdrawal', { state: 'enseraf', voided: true }, 'unvoid', {
    //       st vo ew sm ed di as pa py pr sh
    rule:   '-  +  -  -  -  -  -  -  -  +  +',
    repair: '.  +  .  .  .  .  .  .  .  +  +',
    oil:    '.  +  .  .  .  .  .  .  .  +  +',
  }),
  ...bothSettings('a void admission', { state: 'ebtal', voided: true }, 'unvoid', {
    //       st vo ew sm ed di as pa py pr sh
    rule:   '-  +  -  -  -  V  -  -  -  +  +',
    repair: '.  +  .  .  .  .  .  .  .  +  +',
    oil:    '.  +  .  .  .  .  .  .  .  +  +',
  }),
  ...bothSettings('an admission in the workshop', { state: 'paziresh' }, 'void', {
    //       st vo ew sm ed di as pa py pr sh
    rule:   '-  +  +  -  +  +  +  +  +  +  +',
    repair: '.  +  +  .  +  +  +  +  +  +  +',
    oil:    '.  +  .  .  +  .  .  .  +  +  +',
  }),
  ...bothSettings('an admission in the workshop, its end of work told', { state: 'paziresh', endOfWorkSmsSent: true }, 'void', {
    //       st vo ew sm ed di as pa py pr sh
    rule:   '-  +  S  -  +  +  +  +  +  +  +',
    repair: '.  +  ~  .  +  +  +  +  +  +  +',
    oil:    '.  +  .  .  +  .  .  .  +  +  +',
  }),
  row('discharged and settled, edits after discharge off', { state: 'tarkhis' }, null, {
    //       st vo ew sm ed di as pa py pr sh
    rule:   '-  -  -  -  C  D  C  C  C  +  +',
    repair: '.  .  .  .  +  .  E  E  E  +  +',
    oil:    '.  +  .  .  .  .  .  .  E  +  +',
  }),
  row('discharged and settled, edits after discharge on', { state: 'tarkhis', editAfterDischarge: true }, null, {
    //       st vo ew sm ed di as pa py pr sh
    rule:   '-  -  -  -  +  D  +  +  +  +  +',
    repair: '.  .  .  .  +  .  +  +  +  +  +',
    oil:    '.  +  .  .  .  .  .  .  +  +  +',
  }),
  row('a debtor, edits after discharge off', { state: 'bedehkar' }, null, {
    //       st vo ew sm ed di as pa py pr sh
    rule:   '+  -  -  +  C  D  +  C  +  +  +',
    repair: '+  .  .  +  +  .  +  E  +  +  +',
    oil:    '.  +  .  .  .  .  .  .  +  +  +',
  }),
  row('a debtor, edits after discharge on', { state: 'bedehkar', editAfterDischarge: true }, null, {
    //       st vo ew sm ed di as pa py pr sh
    rule:   '+  -  -  +  +  D  +  +  +  +  +',
    repair: '+  .  .  +  +  .  +  +  +  +  +',
    oil:    '.  +  .  .  .  .  .  .  +  +  +',
  }),
  row('a debtor reminded today, edits after discharge off', { state: 'bedehkar', settlementSmsWaiting: true }, null, {
    //       st vo ew sm ed di as pa py pr sh
    rule:   '+  -  -  W  C  D  +  C  +  +  +',
    repair: '+  .  .  ~  +  .  +  E  +  +  +',
    oil:    '.  +  .  .  .  .  .  .  +  +  +',
  }),
  row('a debtor reminded today, edits after discharge on', { state: 'bedehkar', settlementSmsWaiting: true, editAfterDischarge: true }, null, {
    //       st vo ew sm ed di as pa py pr sh
    rule:   '+  -  -  W  +  D  +  +  +  +  +',
    repair: '+  .  .  ~  +  .  +  +  +  +  +',
    oil:    '.  +  .  .  .  .  .  .  +  +  +',
  }),
  ...bothSettings('a record of no kind yet', { state: 'none' }, null, {
    //       st vo ew sm ed di as pa py pr sh
    rule:   '-  -  -  -  -  -  -  -  -  -  +',
    repair: '.  .  .  .  .  .  .  .  .  .  +',
    oil:    '.  +  .  .  .  .  .  .  .  +  +',
  }),
];
