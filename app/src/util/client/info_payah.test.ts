/*
 * Checks the two readers of one endpoint's answer: the service catalogue through a whole faked
 * request, and the spare-parts settings by calling their reader directly on an answer object. The
 * catalogue cases look at the posted body, the returned list and the toast list, which is shared
 * and so emptied before each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginInfo } from '../../model/login_info';
import { fakeFetch } from '../../test/fake_fetch';
import { MSG_PROCESSING_ERROR } from '../messages';
import { toasts } from '../toast';
import { getKhadamat, readLavazemSettings } from './info_payah';

describe('GetInfoPayah.php for the service catalogue', () => {
  beforeEach(() => toasts.set([]));
  afterEach(() => vi.unstubAllGlobals());

  it('posts only the credentials, in order, and takes the catalogue as sent', async () => {
    // The ids differ in type and the second entry has no price: entries must be objects, but are
    // neither converted nor completed.
    const khadamat = [{ Id: 3, Name: 'تعویض لنت', Price: 0 }, { Id: '7', Name: 'صافکاری' }];
    const requests = fakeFetch({ Khadamat: khadamat, IsActiveCommission: 1, Foroshgah: [] });
    expect(await getKhadamat({ loginInfo: new LoginInfo('1000', 'p w', 'tok', 'ریال', 'نمونه', false, 0) })).toEqual(khadamat);
    expect(requests.map((r) => r.body)).toEqual(['Id=1000&Pass=p+w&Token=tok']);
    expect(toasts.value).toEqual([]);
  });

  it.each([
    ['no "Khadamat"', { Foroshgah: [] }],
    ['"Khadamat" an object', { Khadamat: { Id: 1, Name: 'x' } }],
    ['an entry that is no object', { Khadamat: [{ Id: 1, Name: 'x' }, 'y'] }],
  ])('gives the processing toast for %s', async (_name, answer) => {
    fakeFetch(answer);
    expect(await getKhadamat({ loginInfo: LoginInfo.getEmpty() })).toBeNull();
    expect(toasts.value.map((t) => t.text)).toEqual([MSG_PROCESSING_ERROR]);
  });
});

describe('GetInfoPayah.php for the spare-parts settings', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [' 1', false],
    [true, false],
    [undefined, false],
  ])('a setting of %j is on: %s', (value, on) => {
    // One value feeds both settings, so each row tests both; 1 and "1" switch them on, while " 1"
    // and true do not.
    const answer = { IsActiveCommission: value, IsActiveSMSLavazem: value, Foroshgah: [{ Id: 2, Name: 'امید' }] };
    expect(readLavazemSettings(answer)).toEqual({ isActiveCommission: on, isActiveSmsLavazem: on, foroshgah: [{ Id: 2, Name: 'امید' }] });
  });

  // A missing list throws as well, rather than passing for no stores.
  it.each([{}, { Foroshgah: 'امید' }, { Foroshgah: [1] }])('refuses stores that are no list of objects: %j', (answer) => {
    expect(() => readLavazemSettings(answer)).toThrow();
  });
});
