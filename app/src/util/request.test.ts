/*
 * Runs `sendRequestToServer` against a stubbed fetch and checks what the caller gets back, which
 * toast the user sees and when the loading overlay is up. The toasts and the overlay are module
 * state shared by the tests, so both are reset before each one. A table pairs service replies with
 * their outcome. Separate tests cover the encoded request and the option that does not raise the
 * overlay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch } from '../test/fake_fetch';
import { loading, loadingVisible } from './loading';
import { MSG_CONNECTION_ERROR, MSG_PROCESSING_ERROR } from './messages';
import { sendRequestToServer } from './request';
import { toasts } from './toast';

const respond = (status: number, body: BodyInit | null) => new Response(body, { status });

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('sendRequestToServer', () => {
  // One entry per fetch, so its length also tells how many requests were made.
  let shownDuringRequest: boolean[];

  beforeEach(() => {
    toasts.set([]);
    loading.hide();
    shownDuringRequest = [];
  });
  afterEach(() => vi.unstubAllGlobals());

  // An Error as the reply makes the fetch fail, where a Response is an answer of the service. A
  // null `toast` means that no toast may appear. The replies are built once, together with the
  // table, and a Response body can be read only once, so a row serves a single request.
  const cases: Array<{ name: string; reply: Response | Error; result: unknown; toast: string | null }> = [
    { name: 'an object answer', reply: respond(200, '{"Token":"t","Type":1}'), result: { Token: 't', Type: 1 }, toast: null },
    { name: 'Persian text in the answer', reply: respond(200, utf8('{"NameKargah":"تعمیرگاه"}')), result: { NameKargah: 'تعمیرگاه' }, toast: null },
    { name: 'status 201', reply: respond(201, '{}'), result: null, toast: MSG_CONNECTION_ERROR },
    { name: 'status 204', reply: respond(204, null), result: null, toast: MSG_CONNECTION_ERROR },
    { name: 'status 500', reply: respond(500, '{}'), result: null, toast: MSG_CONNECTION_ERROR },
    { name: 'a transport failure', reply: new TypeError('Failed to fetch'), result: null, toast: MSG_CONNECTION_ERROR },
    { name: 'a JSON array', reply: respond(200, '[1,2]'), result: null, toast: MSG_PROCESSING_ERROR },
    { name: 'a bare number', reply: respond(200, '42'), result: null, toast: MSG_PROCESSING_ERROR },
    { name: 'JSON null', reply: respond(200, 'null'), result: null, toast: MSG_PROCESSING_ERROR },
    { name: 'invalid JSON', reply: respond(200, '{"a":'), result: null, toast: MSG_PROCESSING_ERROR },
    { name: 'malformed UTF-8', reply: respond(200, new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d])), result: null, toast: MSG_PROCESSING_ERROR },
    { name: '"Warning" null', reply: respond(200, '{"Warning":null,"Value":"x"}'), result: { Warning: null, Value: 'x' }, toast: null },
    { name: '"Warning" text', reply: respond(200, utf8('{"Warning":"رمز اشتباه است","Token":"t"}')), result: null, toast: 'رمز اشتباه است' },
    { name: '"Warning" not a text', reply: respond(200, '{"Warning":5}'), result: null, toast: MSG_PROCESSING_ERROR },
  ];

  it.each(cases)('$name', async ({ reply, result, toast }) => {
    fakeFetch(() => {
      // Runs while the request is under way, the only moment at which the overlay can be seen up:
      // it is hidden again before the call returns.
      shownDuringRequest.push(loadingVisible.value);
      return reply;
    });
    const answer = await sendRequestToServer([['Id', '1']], 'http://service/Rovenda2/X.php');
    expect(answer).toEqual(result);
    // Comparing the whole list also fails on a second toast, not just on a wrong text.
    expect(toasts.value.map((t) => t.text)).toEqual(toast === null ? [] : [toast]);
    expect(shownDuringRequest).toEqual([true]);
    expect(loadingVisible.value).toBe(false);
  });

  it('posts the fields form-encoded, in order, Persian values as UTF-8, and adds nothing else', async () => {
    const requests = fakeFetch({});
    await sendRequestToServer(
      [
        ['Id', '1000'],
        ['Pass', 'a b&c=d'],
        ['Malek', 'علی'],
        ['VersionApp', ''],
      ],
      'http://service/Rovenda2/CheckPass.php',
    );
    expect(requests).toHaveLength(1);
    const { url, init = {} } = requests[0];
    expect(url).toBe('http://service/Rovenda2/CheckPass.php');
    expect(init.method).toBe('POST');
    expect(init.credentials).toBe('omit');
    // The content type is left to the platform, which derives it from the URLSearchParams body. It
    // therefore shows only on the Request built below.
    expect(init.headers).toBeUndefined();
    // A real Request serialises the body as fetch would: in "a b&c=d" the space becomes "+", "&"
    // becomes "%26" and "=" becomes "%3D", so the value cannot be split into further fields.
    const request = new Request(url, init);
    expect(request.headers.get('content-type')).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    expect(await request.text()).toBe('Id=1000&Pass=a+b%26c%3Dd&Malek=%D8%B9%D9%84%DB%8C&VersionApp=');
  });

  it('without the overlay shows none, yet still hides one that another operation showed', async () => {
    fakeFetch(() => {
      shownDuringRequest.push(loadingVisible.value);
      return {};
    });
    await sendRequestToServer([], 'http://service/x', { showLoading: false });
    expect(shownDuringRequest).toEqual([false]);

    // `showLoading: false` skips only the showing. The hiding after the response runs regardless,
    // so it takes down the overlay raised here.
    loading.show();
    await sendRequestToServer([], 'http://service/x', { showLoading: false });
    expect(loadingVisible.value).toBe(false);
  });
});
