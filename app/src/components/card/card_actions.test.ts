/*
 * Runs the card's actions against the real dialog and toast stores, with requests caught by a
 * fake. A test builds props whose callbacks are spies, calls an action, closes the dialog it
 * opened, and then looks at the recorded request, the spies and the toasts. The stores and the
 * fake's answer are shared between tests, so they are set anew before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Khodro } from '../../model/khodro';
import { LoginInfo } from '../../model/login_info';
import { discharged, repairRecord as record } from '../../test/card_records';
import { fakeFetch, type FakeRequest } from '../../test/fake_fetch';
import { dialogs } from '../../util/dialogs';
import { MSG_PROCESSING_ERROR } from '../../util/messages';
import { toasts } from '../../util/toast';
import { cardActions, MSG_SMS_TAHVIL_SENT, type KhodroCardProps } from './card_actions';
import { ebtalConfirmation, SMS_TAHVIL_CONFIRMATION, tasviyaConfirmation, type Confirmation } from './card_view';

describe('server actions', () => {
  let requests: FakeRequest[];
  let answer: unknown;

  beforeEach(() => {
    // The id 42 differs from the 7 of the cards below, so a callback that receives 42 was given
    // the service's copy and not the card's own record.
    answer = { Khodro: { intId: 42, intPazireshType: 1, strTarikhEbtal: '1403/05/20' } };
    toasts.set([]);
    dialogs.set([]);
    // The closure reads `answer` when a request arrives, so a test can still replace it after this
    // setup.
    requests = fakeFetch(() => answer);
  });
  afterEach(() => vi.unstubAllGlobals());

  // `type` goes into the login, not the record: it is what words the settlement message's
  // question.
  function props(k: Khodro, type = 0) {
    const done = { ebtal: vi.fn(), sms: vi.fn(), tasviya: vi.fn() };
    const p: KhodroCardProps = {
      khodro: k,
      loginInfo: new LoginInfo('1000', 'pw', 'tok', 'ریال', 'w', false, type),
      versionApp: '0.1',
      deviceInfo: 'info=x',
      updateListCallback: () => {},
      onEbtalDone: done.ebtal,
      onSmsDone: done.sms,
      onTasviyaDone: done.tasviya,
    };
    return { p, done };
  }

  /** Closes the open dialog with a button and lets the request run to its end. */
  async function answerDialog(role: 'yes' | 'no') {
    expect(dialogs.value).toHaveLength(1);
    dialogs.value[0].close(role);
    await vi.waitFor(() => expect(dialogs.value).toHaveLength(0));
    // Closing the dialog starts the request without anything to await. One timer turn lets the
    // pending promises settle, and after "no" gives an unwanted request the chance to show up.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  // The settlement state comes after the spread, so it wins over any value `discharged` brings.
  const debtor = record({ intId: 7, ...discharged, intStateTasviyaHesab: 0 });
  const admitted = record({ intId: 7 });
  // The questions are the card's own; only the settlement message's, per kind, is written out here.
  const flows: Array<{
    action: 'tasviya' | 'ebtal' | 'smsTahvil' | 'smsTasviya';
    k: Khodro;
    type: number;
    asks: Confirmation;
    path: string;
    done: 'ebtal' | 'sms' | 'tasviya';
  }> = [
    { action: 'tasviya', k: debtor, type: 0, asks: tasviyaConfirmation(debtor), path: 'Tasviya.php', done: 'tasviya' },
    { action: 'ebtal', k: admitted, type: 0, asks: ebtalConfirmation(admitted)!, path: 'Ebtal.php', done: 'ebtal' },
    { action: 'smsTahvil', k: admitted, type: 0, asks: SMS_TAHVIL_CONFIRMATION, path: 'SMS/Tahvil.php', done: 'sms' },
    ...[
      { type: 0, subject: 'خودرو' },
      { type: 3, subject: 'چکش' },
    ].map(({ type, subject }) => ({
      action: 'smsTasviya' as const,
      k: debtor,
      type,
      asks: {
        title: 'پیامک تسویه حساب',
        question: `یک پیامک حاوی اطلاعات ${subject} و مبلغ بدهی به همراه شماره کارتِ مجموعه جهت اطلاع به مشتری برای اقدام به تسویه حساب با شما ارسال میشود، آیا مطمئن هستید؟`,
      },
      path: 'SMS/Tasviya.php',
      done: 'sms' as const,
    })),
  ];
  it.each(flows)('$action in kind $type: "خیر" sends nothing, "بله" posts the six fields and hands on the answer', async ({ action, k, type, asks, path, done }) => {
    const { p, done: ops } = props(k, type);
    cardActions[action](p);
    expect(dialogs.value[0]).toMatchObject({ title: asks.title, body: asks.question });
    await answerDialog('no');
    expect(requests).toEqual([]);

    cardActions[action](p);
    await answerDialog('yes');
    // Matching against an array also fixes its length, so exactly one request was sent. The "=" of
    // the device info arrives escaped, as %3D.
    expect(requests).toMatchObject([{ path, body: 'Id=1000&Pass=pw&Token=tok&PazireshId=7&VersionApp=0.1&DeviceInfo=info%3Dx' }]);
    // The two callbacks that do not belong to this action must stay silent.
    const others = Object.entries(ops).filter(([name]) => name !== done);
    expect(ops[done]).toHaveBeenCalledOnce();
    expect((ops[done].mock.calls[0][0] as Khodro).intId).toBe(42);
    for (const [, op] of others) expect(op).not.toHaveBeenCalled();
    expect(toasts.value).toEqual([]);
  });

  it.each([
    { name: 'no "Khodro"', answer: { Ok: 1 } },
    { name: 'an unreadable record', answer: { Khodro: { intId: '42' } } },
  ])('$name: the processing error, and the list keeps its record', async ({ answer: bad }) => {
    answer = bad;
    const { p, done } = props(record({}));
    cardActions.ebtal(p);
    await answerDialog('yes');
    // The request did go out, so the error comes from reading the answer.
    expect(requests).toHaveLength(1);
    expect(done.ebtal).not.toHaveBeenCalled();
    expect(toasts.value.map((t) => t.text)).toEqual([MSG_PROCESSING_ERROR]);
  });

  it('an end-of-work message already sent only says so', () => {
    // A count of 1 already meets the action's ">= 1" test, which returns before any dialog opens.
    const { p } = props(record({ intCountSendSMSTahvil: 1 }));
    cardActions.smsTahvil(p);
    expect(dialogs.value).toEqual([]);
    expect(toasts.value.map((t) => t.text)).toEqual([MSG_SMS_TAHVIL_SENT]);
    expect(requests).toEqual([]);
  });

  it('void on a withdrawal asks nothing and sends nothing', () => {
    // Admission type 3 yields no confirmation, and without one the action stops there.
    cardActions.ebtal(props(record({ intPazireshType: 3 })).p);
    expect(dialogs.value).toEqual([]);
    expect(requests).toEqual([]);
  });
});
