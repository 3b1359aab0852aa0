/*
 * Runs the accounts' client calls against the fake fetch and compares the endpoint and the ordered
 * fields of what they post. The expected lists are put together from CREDENTIALS in front, the
 * call's own fields, and DEVICE at the end where the endpoint carries it. Further tables cover the
 * choice of the report's endpoint and answers that cannot be read, which must end in null and a
 * single processing toast. The toasts are shared by the whole module, so they are cleared before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginInfo } from '../../model/login_info';
import { fakeFetch } from '../../test/fake_fetch';
import { MSG_PROCESSING_ERROR } from '../messages';
import { toasts } from '../toast';
import { changePass } from './change_pass';
import { addPayout, getPayouts, removePayout } from './payouts';
import { getReportHesabdari, reportEndpointFor } from './report_hesabdari';
import { getInfoServiceman, removeSmsServiceman, sendSmsServiceman } from './service_man';

// The workshop's accounts at the service: every request with its fields in the order the
// service reads them, written out here as the application must send them.

const login = new LoginInfo('1000', 'p w', 'tok', 'ریال', 'نمونه', false, 0);
/**
 * Version and device are both given because ServiceClient.fields throws for an endpoint that lists
 * one of them when the session lacks it.
 */
const session = { loginInfo: login, versionApp: '2.4', deviceInfo: 'info=Fuchsia | brand=unknown | model=unknown' };
const CREDENTIALS: Array<[string, string]> = [
  ['Id', '1000'],
  ['Pass', 'p w'],
  ['Token', 'tok'],
];
/**
 * The device comes before the version although sessionValues names them the other way round: the
 * order posted is the endpoint's, set by orderedFields.
 */
const DEVICE: Array<[string, string]> = [
  ['DeviceInfo', session.deviceInfo],
  ['VersionApp', '2.4'],
];

beforeEach(() => toasts.set([]));
afterEach(() => vi.unstubAllGlobals());

describe('the accounts requests', () => {
  // Each call is wrapped in a function so that it runs after the fake is in place, not while the
  // table is built. Numbers go out as decimal text, so an amount of 0 is sent as "0", and an empty
  // Tozihat is still sent, since only undefined counts as missing. Dates are not padded: [1404, 2,
  // 5] becomes 1404/2/5. The same payeeId goes out as ServicemanId or ForoshgahId, depending on
  // the kind of payee.
  it.each<[string, () => Promise<unknown>, string, Array<[string, string]>]>([
    ['the password change, passwords as typed', () => changePass(session, ' old ', 'new '), 'ChangePass.php', [...CREDENTIALS, ['OldPass', ' old '], ['NewPass', 'new '], ...DEVICE]],
    [
      'the accounting report',
      () => getReportHesabdari(session, [1404, 2, 5], [1404, 12, 29]),
      'ReportHesabdari.php',
      [...CREDENTIALS, ['AzTarikh', '1404/2/5'], ['TaTarikh', '1404/12/29'], ...DEVICE],
    ],
    ['the service men of an admission, without the device', () => getInfoServiceman(session, 41), 'Serviceman/GetInfoServiceman.php', [...CREDENTIALS, ['PazireshId', '41']]],
    [
      'an assignment',
      () => sendSmsServiceman(session, 41, { serviceManId: 7, mablagh: 0, tozihat: 'تعویض کلاچ' }),
      'Serviceman/SendSmsServiceman.php',
      [...CREDENTIALS, ['PazireshId', '41'], ['ServicemanId', '7'], ['Mablagh', '0'], ['Tozihat', 'تعویض کلاچ'], ...DEVICE],
    ],
    ['taking an assignment back', () => removeSmsServiceman(session, 93), 'Serviceman/RemoveSmsServiceman.php', [...CREDENTIALS, ['SMSId', '93'], ...DEVICE]],
    ['the payouts to service men', () => getPayouts('serviceMan', session), 'Serviceman/GetServiceman.php', [...CREDENTIALS, ...DEVICE]],
    [
      'a payout to a service man',
      () => addPayout('serviceMan', session, { payeeId: 7, mablagh: 1500000, tozihat: '' }),
      'Serviceman/AddPardakhtiServiceman.php',
      [...CREDENTIALS, ['ServicemanId', '7'], ['Mablagh', '1500000'], ['Tozihat', ''], ...DEVICE],
    ],
    ['deleting a payout to a service man', () => removePayout('serviceMan', session, 12), 'Serviceman/RemovePardakhtiServiceman.php', [...CREDENTIALS, ['PardakhtId', '12'], ...DEVICE]],
    ['the payouts to stores', () => getPayouts('foroshgah', session), 'Foroshgah/Get.php', [...CREDENTIALS, ...DEVICE]],
    [
      'a payout to a store',
      () => addPayout('foroshgah', session, { payeeId: 3, mablagh: 250000, tozihat: 'فاکتور ۱۲' }),
      'Foroshgah/AddPardakhti.php',
      [...CREDENTIALS, ['ForoshgahId', '3'], ['Mablagh', '250000'], ['Tozihat', 'فاکتور ۱۲'], ...DEVICE],
    ],
    ['deleting a payout to a store', () => removePayout('foroshgah', session, 4), 'Foroshgah/RemovePardakhti.php', [...CREDENTIALS, ['PardakhtId', '4'], ...DEVICE]],
  ])('%s', async (_, send, path, fields) => {
    // An empty object is no readable answer for some of these calls; that does no harm, as their
    // results are ignored and only the request is compared.
    const requests = fakeFetch({});
    await send();
    expect(requests).toMatchObject([{ path, fields }]);
  });

  // Only kind 1 gets the simple report; the others share the full one. The contract's path keeps
  // the "Rovenda2/" prefix that the fake cuts from the requests it records.
  it.each([
    [0, 'Rovenda2/ReportHesabdari.php'],
    [1, 'Rovenda2/ReportHesabdari_Simple.php'],
    [2, 'Rovenda2/ReportHesabdari.php'],
    [3, 'Rovenda2/ReportHesabdari.php'],
  ])('a workshop of kind %i asks %s for its report', (type, path) => {
    expect(reportEndpointFor(type).path).toBe(path);
  });

  it.each([
    ['no "Value"', {}],
    ['"Value" a number', { Value: 5 }],
    ['"Value" null', { Value: null }],
  ])('a report answer with %s gives the processing toast and nothing', async (_, answer) => {
    fakeFetch(answer);
    expect(await getReportHesabdari(session, [1404, 1, 1], [1404, 1, 1])).toBeNull();
    expect(toasts.value.map((t) => t.text)).toEqual([MSG_PROCESSING_ERROR]);
  });

  // One bad part spoils the whole answer: the last row has a valid, empty payee list, yet its
  // single bad line gives null rather than a payout list without that line.
  it.each([
    ['no payees', { List: [] }],
    ['payees that are no list', { Servicemans: { Id: 1 }, List: [] }],
    ['a payee that is no object', { Servicemans: [3], List: [] }],
    ['no lines', { Servicemans: [] }],
    ['an unreadable line', { Servicemans: [], List: [{ Id: 1, Name: 5 }] }],
  ])('payouts with %s are not read at all', async (_, answer) => {
    fakeFetch(answer);
    expect(await getPayouts('serviceMan', session)).toBeNull();
    expect(toasts.value.map((t) => t.text)).toEqual([MSG_PROCESSING_ERROR]);
  });
});
