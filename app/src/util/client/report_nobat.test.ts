/*
 * Runs getReportNobat against a stubbed fetch, checking both the form it posts and how it reads
 * the answer. The helper answering installs the stub and returns an array that fills as requests
 * go out, so it has to run before the call, and the array means something only once the call has
 * been awaited.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { Khodro } from '../../model/khodro';
import { LoginInfo } from '../../model/login_info';
import { toasts } from '../toast';
import { getReportNobat } from './report_nobat';

const LOGIN = new LoginInfo('1000', 'pw', 'tok', 'تومان', 'تعمیرگاه', false, 0);

afterEach(() => vi.unstubAllGlobals());

function answering(answer: unknown): Array<[string, string]>[] {
  const sent: Array<[string, string]>[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      expect(url).toMatch(/\/Rovenda2\/GetReportNobat\.php$/);
      // Kept as a list of pairs rather than an object, so the order of the form fields can be
      // checked too.
      sent.push([...(init.body as URLSearchParams).entries()]);
      return new Response(JSON.stringify(answer), { status: 200 });
    }),
  );
  return sent;
}

it('posts the credentials and the admission, without its photos, and reads the text', async () => {
  const khodro = new Khodro();
  khodro.strTarikhNobat = '1403/7/8';
  khodro.arrEncodedImage = ['QUJD'];
  const sent = answering({ value: 'نوبت های 1403/7/8: 2' });

  expect(await getReportNobat(LOGIN, khodro.toJson())).toBe('نوبت های 1403/7/8: 2');

  expect(sent[0].map(([name]) => name)).toEqual(['Id', 'Pass', 'Token', 'JSON_Khodro']);
  const json = JSON.parse(sent[0][3][1]);
  expect(json).toMatchObject({ strTarikhNobat: '1403/7/8', arrEncodedImage: [], arrEncodedCartexImage: [] });
  // The photos are left out of what is sent only; the admission in hand must still hold its own.
  expect(khodro.arrEncodedImage).toEqual(['QUJD']);
});

// The request itself succeeds with status 200 in each case; it is readReportNobat that throws, as
// a number is refused rather than turned into text.
it.each([{}, { value: 3 }, { value: null }])('an answer %j gives the processing toast and no report', async (answer) => {
  toasts.set([]);
  answering(answer);
  expect(await getReportNobat(LOGIN, new Khodro().toJson())).toBeNull();
  expect(toasts.value.map((t) => t.text)).toEqual(['خطا در پردازش اطلاعات دریافتی']);
});
