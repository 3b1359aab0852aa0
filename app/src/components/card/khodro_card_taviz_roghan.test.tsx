/*
 * Checks the oil-change card in two ways: its actions are called directly against a fake fetch,
 * and its markup is rendered to a string. The void tests follow the dialog to the request and the
 * list callback, or expect neither where voiding is not offered. The stores for toasts and dialogs
 * are shared, so they are cleared before each test.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WorkshopKind } from '@zarouk/protocol';
import { ItemKhadamat } from '../../model/item_khadamat';
import type { Khodro } from '../../model/khodro';
import { LoginInfo } from '../../model/login_info';
import { discharged, oilChangeRecord } from '../../test/card_records';
import { fakeFetch, type FakeRequest } from '../../test/fake_fetch';
import { dialogs } from '../../util/dialogs';
import { toasts } from '../../util/toast';
import { roghanCardActions, type KhodroCardTavizRoghanProps } from './card_actions';
import { ebtalConfirmation } from './card_view';
import { KhodroCardTavizRoghan } from './khodro_card_taviz_roghan';

describe('the oil-change card\'s actions', () => {
  let requests: FakeRequest[];

  beforeEach(() => {
    toasts.set([]);
    dialogs.set([]);
    // The answer has the same id as the card, 7, so the void date is what tells the returned
    // record from the card's own.
    requests = fakeFetch({ Khodro: { intId: 7, intPazireshType: 1, strTarikhEbtal: '1403/05/20' } });
  });
  afterEach(() => vi.unstubAllGlobals());

  function props(k: Khodro) {
    const onEbtalDone = vi.fn();
    const p: KhodroCardTavizRoghanProps = {
      khodro: k,
      loginInfo: new LoginInfo('1001', 'pw', 'tok', 'ریال', 'w', false, WorkshopKind.oilChange),
      versionApp: '0.1',
      deviceInfo: 'info=x',
      updateListCallback: () => {},
      onEbtalDone,
    };
    return { p, onEbtalDone };
  }

  it('voids after "بله" with the six fields and hands the service\'s copy alone to the list', async () => {
    const { p, onEbtalDone } = props(oilChangeRecord({}));
    roghanCardActions.ebtal(p);
    // The wording is taken from `ebtalConfirmation`, so this test only ties the dialog to that
    // function. The `!` holds because an admitted record has a question.
    const { title, question } = ebtalConfirmation(p.khodro)!;
    expect(dialogs.value[0]).toMatchObject({ title, body: question });
    dialogs.value[0].close('yes');
    await vi.waitFor(() => expect(onEbtalDone).toHaveBeenCalledOnce());
    // Matching against a one-element array also fixes the number of requests at one, while further
    // fields of the recorded request are ignored.
    expect(requests).toMatchObject([{ path: 'Ebtal.php', body: 'Id=1001&Pass=pw&Token=tok&PazireshId=7&VersionApp=0.1&DeviceInfo=info%3Dx' }]);
    // The whole argument list is compared, so a second argument to the callback would fail the
    // test too.
    expect(onEbtalDone.mock.calls[0]).toEqual([expect.objectContaining({ intId: 7, strTarikhEbtal: '1403/05/20' })]);
  });

  it.each([
    ['discharged', oilChangeRecord({ ...discharged, intStateTasviyaHesab: 1 })],
    ['a withdrawal', oilChangeRecord({ intPazireshType: 3 })],
  ])('void on a card %s asks nothing and sends nothing', (_name, k) => {
    roghanCardActions.ebtal(props(k).p);
    expect(dialogs.value).toEqual([]);
    expect(requests).toEqual([]);
  });

  it('lists the services without their days, on the card and in its dialog, and draws none of the repair card\'s other rows', () => {
    // The service has 2 days, so leaving them out is a visible choice. The parts cost 300,000 and
    // have no row on this card.
    const k = oilChangeRecord({
      arrKarshenasi: [new ItemKhadamat({ id: 1, name: 'تعویض روغن', tozihat: 'بهران', mablagh: 1500000, day: 2, kilometer: 0, strTarikh: '' })],
      strServiceMans: 'علی',
      intMablaghLavazemYadaki: 300000,
      arrImages: ['https://x.test/p/a.jpg'],
    });
    const { p } = props(k);
    const html = renderToStaticMarkup(<KhodroCardTavizRoghan {...p} />);
    // The closing tag directly after the price shows that no day count follows it. The description
    // `بهران` is absent here and appears only in the dialog below.
    expect(html).toContain('خدمات: \n۱-تعویض روغن (۱,۵۰۰,۰۰۰ ریال)</button>');
    for (const absent of ['سرویس کارها', 'مبلغ لوازم', 'عکس ها', 'https://x.test']) expect(html).not.toContain(absent);
    // The balance still counts the spare parts.
    expect(html).toContain('مانده حساب: ۱٬۸۰۰٬۰۰۰ ریال');

    roghanCardActions.khadamat(p);
    expect(dialogs.value[0]).toMatchObject({ title: 'لیست خدمات', body: [{ text: '۱-تعویض روغن، بهران (۱,۵۰۰,۰۰۰ ریال)' }] });
  });
});
