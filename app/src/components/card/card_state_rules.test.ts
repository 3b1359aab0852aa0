import { describe, expect, it } from 'vitest';
import { WorkshopKind, type CardButton, type StateAction, type StateFacts } from '@zarouk/protocol';
import { STATE_CASES, type StateCase } from '../../../../protocol/src/state_rules.cases';
import { Khodro } from '../../model/khodro';
import { isServiceManReadOnly } from '../../pages/payees';
import { cardControls, cardControlsRoghan, ebtalConfirmation } from './card_view';

// The cards' buttons, the ledgers' plus or eye, the read-only pages and the void dialog, for
// every case of the table the service's routes are held to as well.

const DISCHARGED: readonly string[] = ['tarkhis', 'bedehkar'];
const KIND: Partial<Record<StateFacts['state'], number>> = { nobat: 2, enseraf: 3, none: 0 };

/** The record of the case as the service answers it. */
function record(f: StateFacts): Khodro {
  return Object.assign(new Khodro(), {
    intPazireshCode: 1024,
    intPazireshType: KIND[f.state] ?? 1,
    strTarikhInsert: '1403/05/12',
    strTarikhEbtal: f.voided ? '1403/05/13' : '',
    strTarikhTarikhis: DISCHARGED.includes(f.state) ? '1403/05/15' : '',
    intStateTasviyaHesab: f.state === 'bedehkar' ? 0 : f.state === 'tarkhis' ? 1 : -1,
    blnActiveEdit: f.editAfterDischarge,
    intCountSendSMSTahvil: f.endOfWorkSmsSent ? 1 : 0,
    blnActiveSendSMSBedehi: f.state === 'bedehkar' && !f.settlementSmsWaiting,
    strMobile: '09121234567',
  });
}

const ledgerButton = (icon: string | null): CardButton => (icon === null ? 'hidden' : icon === 'eye' ? 'viewOnly' : 'shown');

/** What the repair card draws for every action, read from its controls and the service men page's rule. */
function repairCard(k: Khodro): Record<StateAction, CardButton> {
  const c = cardControls(k, WorkshopKind.carRepair);
  const header = (id: string): CardButton => (c.header.some((b) => b.id === id) ? 'shown' : 'hidden');
  const message = (id: string): CardButton => {
    const m = c.messages.find((b) => b.id === id);
    return !m ? 'hidden' : m.dimmed ? 'dimmed' : 'shown';
  };
  return {
    settle: header('tasviya'),
    void: header('ebtal'),
    endOfWorkSms: message('smsTahvil'),
    settlementSms: message('smsTasviya'),
    edit: header('edit'),
    discharge: header('tarkhis'),
    assign: header('serviceMan') === 'shown' && isServiceManReadOnly(k) ? 'viewOnly' : header('serviceMan'),
    parts: ledgerButton(c.lavazemIcon),
    payments: ledgerButton(c.pardakhtiIcon),
    print: header('print'),
    share: header('share'),
  };
}

/** What the oil-change card draws: its controls have no settlement, discharge, messages, spare parts or service men. */
function oilCard(k: Khodro): Record<StateAction, CardButton> {
  const c = cardControlsRoghan(k, WorkshopKind.oilChange);
  const header = (id: string): CardButton => (c.header.some((b) => b.id === id) ? 'shown' : 'hidden');
  return {
    settle: 'hidden',
    void: header('ebtal'),
    endOfWorkSms: 'hidden',
    settlementSms: 'hidden',
    edit: header('edit'),
    discharge: 'hidden',
    assign: 'hidden',
    parts: 'hidden',
    payments: ledgerButton(c.pardakhtiIcon),
    print: header('print'),
    share: header('share'),
  };
}

const VOID_DIALOG: Record<NonNullable<StateCase['voids']>, string> = { void: 'ابطال پذیرش', unvoid: 'لغو ابطال', withdraw: 'انصراف از نوبت دهی' };

describe('what the cards draw in each state', () => {
  it.each(STATE_CASES)('$name', (c) => {
    const k = record(c.facts);
    expect(k.getState().id).toBe(c.facts.state);
    expect(repairCard(k)).toEqual(c.repairCard);
    expect(oilCard(k)).toEqual(c.oilCard);
    // The pages the buttons open are view-only exactly where the card draws the eye, or the service men page read-only.
    expect([k.isLavazemReadOnly(), k.isPardakhtiReadOnly(), isServiceManReadOnly(k)]).toEqual(
      [c.repairCard.parts, c.repairCard.payments, c.repairCard.assign].map((b) => b === 'viewOnly'),
    );
    // Void asks first what the service will do, and asks nothing where the service refuses it.
    expect(ebtalConfirmation(k)?.title ?? null).toBe(c.voids && VOID_DIALOG[c.voids]);
  });
});
