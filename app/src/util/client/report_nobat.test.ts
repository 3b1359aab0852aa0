/*
 * Runs getReportNobat against a faked fetch, from the fields it posts to the text it returns, or
 * the null and the toast that an answer without a text gives instead.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { Khodro } from '../../model/khodro';
import { LoginInfo } from '../../model/login_info';
import { fakeFetch } from '../../test/fake_fetch';
import { MSG_PROCESSING_ERROR } from '../messages';
import { toasts } from '../toast';
import { getReportNobat } from './report_nobat';

const LOGIN = new LoginInfo('1000', 'pw', 'tok', 'تومان', 'تعمیرگاه', false, 0);

afterEach(() => vi.unstubAllGlobals());

it('posts the credentials and the admission, without its photos, and reads the text', async () => {
  const khodro = new Khodro();
  khodro.strTarikhNobat = '1403/7/8';
  khodro.arrEncodedImage = ['QUJD'];
  const requests = fakeFetch({ value: 'نوبت های 1403/7/8: 2' });

  expect(await getReportNobat({ loginInfo: LOGIN }, khodro.toJson())).toBe('نوبت های 1403/7/8: 2');

  expect(requests.map((r) => r.path)).toEqual(['GetReportNobat.php']);
  expect(requests[0].fields.map(([name]) => name)).toEqual(['Id', 'Pass', 'Token', 'JSON_Khodro']);
  // Each field is a pair of name and value, so [3][1] is the text sent as "JSON_Khodro".
  const json = JSON.parse(requests[0].fields[3][1]);
  expect(json).toMatchObject({ strTarikhNobat: '1403/7/8', arrEncodedImage: [], arrEncodedCartexImage: [] });
  // The photos are emptied in a copy, so the admission must still hold its own after the request.
  expect(khodro.arrEncodedImage).toEqual(['QUJD']);
});

it.each([{}, { value: 3 }, { value: null }])('an answer %j gives the processing toast and no report', async (answer) => {
  // The toast list outlives a row; without this the second row would find two messages.
  toasts.set([]);
  const requests = fakeFetch(answer);
  expect(await getReportNobat({ loginInfo: LOGIN }, new Khodro().toJson())).toBeNull();
  expect(requests.map((r) => r.path)).toEqual(['GetReportNobat.php']);
  expect(toasts.value.map((t) => t.text)).toEqual([MSG_PROCESSING_ERROR]);
});
