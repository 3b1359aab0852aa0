/*
 * Runs every case through the rule functions, gathering one answer per action into a record shaped
 * like the case's own, so a failed comparison names the actions that differ.
 */
import { describe, expect, it } from 'vitest';
import { cardButton, STATE_ACTIONS, stateRefusal, voidMove, type StateAction } from './state_rules';
import { STATE_CASES } from './state_rules.cases';

describe('the state rules', () => {
  it.each(STATE_CASES)('$name', ({ facts, rule, voids, repairCard, oilCard }) => {
    const answers = (answer: (action: StateAction) => unknown) => Object.fromEntries(STATE_ACTIONS.map((a) => [a, answer(a)]));
    expect(answers((a) => stateRefusal(a, facts) ?? 'allowed')).toEqual(rule);
    expect(answers((a) => cardButton('repair', a, facts))).toEqual(repairCard);
    expect(answers((a) => cardButton('oilChange', a, facts))).toEqual(oilCard);
    // The cases write null where voidMove returns undefined, and toBe tells them apart.
    expect(voidMove(facts) ?? null).toBe(voids);
  });
});
