/*
 * Runs `sendRequestToServer` against a stubbed global `fetch` and checks what the caller gets,
 * which message the user sees and when the overlay is up. One table covers the outcomes: an
 * answer, a connection error for a failed transport or any tested status but 200, a processing
 * error for a body that does not decode, and the service's own warning text. Separate tests cover
 * the encoding of the posted form and the call without the overlay. Toasts and overlay are shared
 * module state, hence the reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loading, loadingVisible } from './loading';
import { sendRequestToServer } from './request';
import { toasts } from './toast';

/**
 * Written out rather than imported, so a change to the wording of either message fails these
 * tests.
 */
const CONNECTION = 'خطا در برقراری ارتباط با سرور';
const PROCESSING = 'خطا در پردازش اطلاعات دریافتی';

/**
 * The body may be null because a `Response` with status 204 cannot be built with one.
 */
function respond(status: number, body: BodyInit | null): typeof fetch {
  return vi.fn(async () => new Response(body, { status })) as unknown as typeof fetch;
}

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('sendRequestToServer', () => {
  let shownDuringRequest: boolean[];

  beforeEach(() => {
    toasts.set([]);
    loading.hide();
    shownDuringRequest = [];
  });
  // Puts the real `fetch` back, so that a stub does not leak into the next test.
  afterEach(() => vi.unstubAllGlobals());

  // The 201 and 500 cases carry a valid `{}` body, which shows that the status is judged before
  // the body. A null "Warning" stays in the answer, whereas a text one replaces the whole answer:
  // the token beside it is dropped and the caller gets null.
  const cases: Array<{ name: string; fetch: typeof fetch; result: unknown; toast: string | null }> = [
    { name: 'an object answer', fetch: respond(200, '{"Token":"t","Type":1}'), result: { Token: 't', Type: 1 }, toast: null },
    { name: 'Persian text in the answer', fetch: respond(200, utf8('{"NameKargah":"تعمیرگاه"}')), result: { NameKargah: 'تعمیرگاه' }, toast: null },
    { name: 'status 201', fetch: respond(201, '{}'), result: null, toast: CONNECTION },
    { name: 'status 204', fetch: respond(204, null), result: null, toast: CONNECTION },
    { name: 'status 500', fetch: respond(500, '{}'), result: null, toast: CONNECTION },
    { name: 'a transport failure', fetch: vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch, result: null, toast: CONNECTION },
    { name: 'a JSON array', fetch: respond(200, '[1,2]'), result: null, toast: PROCESSING },
    { name: 'a bare number', fetch: respond(200, '42'), result: null, toast: PROCESSING },
    { name: 'JSON null', fetch: respond(200, 'null'), result: null, toast: PROCESSING },
    { name: 'invalid JSON', fetch: respond(200, '{"a":'), result: null, toast: PROCESSING },
    { name: 'malformed UTF-8', fetch: respond(200, new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d])), result: null, toast: PROCESSING },
    { name: '"Warning" null', fetch: respond(200, '{"Warning":null,"Value":"x"}'), result: { Warning: null, Value: 'x' }, toast: null },
    { name: '"Warning" text', fetch: respond(200, utf8('{"Warning":"رمز اشتباه است","Token":"t"}')), result: null, toast: 'رمز اشتباه است' },
    { name: '"Warning" not a text', fetch: respond(200, '{"Warning":5}'), result: null, toast: PROCESSING },
  ];

  it.each(cases)('$name', async ({ fetch, result, toast }) => {
    // The `fetch` called inside is the case's own, which shadows the global name, so the stub does
    // not call itself.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (...args: Parameters<typeof fetch>) => {
        shownDuringRequest.push(loadingVisible.value);
        return fetch(...args);
      }),
    );
    const answer = await sendRequestToServer([['Id', '1']], 'http://service/Rovenda2/X.php');
    expect(answer).toEqual(result);
    expect(toasts.value.map((t) => t.text)).toEqual(toast === null ? [] : [toast]);
    // A single entry also proves that one request was sent, with no retry after a failure.
    expect(shownDuringRequest).toEqual([true]);
    expect(loadingVisible.value).toBe(false);
  });

  it('posts the fields form-encoded, in order, Persian values as UTF-8, and adds nothing else', async () => {
    const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => new Response('{}', { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    await sendRequestToServer(
      [
        ['Id', '1000'],
        ['Pass', 'a b&c=d'],
        ['Malek', 'علی'],
        ['VersionApp', ''],
      ],
      'http://service/Rovenda2/CheckPass.php',
    );
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('http://service/Rovenda2/CheckPass.php');
    expect(init.method).toBe('POST');
    expect(init.credentials).toBe('omit');
    // No header is set by hand: the `URLSearchParams` body brings its own content type, which
    // shows once a `Request` is built from the same arguments.
    expect(init.headers).toBeUndefined();
    const request = new Request(url, init);
    expect(request.headers.get('content-type')).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    // A space becomes `+`, `&` and `=` inside a value are escaped so they cannot split the field,
    // and an empty value is still sent as `VersionApp=`.
    expect(await request.text()).toBe('Id=1000&Pass=a+b%26c%3Dd&Malek=%D8%B9%D9%84%DB%8C&VersionApp=');
  });

  it('without the overlay shows none, yet still hides one that another operation showed', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        shownDuringRequest.push(loadingVisible.value);
        return new Response('{}', { status: 200 });
      }),
    );
    await sendRequestToServer([], 'http://service/x', { showLoading: false });
    expect(shownDuringRequest).toEqual([false]);

    // `showLoading: false` skips only the showing; the hiding after the response is unconditional,
    // so an overlay raised here is gone afterwards.
    loading.show();
    await sendRequestToServer([], 'http://service/x', { showLoading: false });
    expect(loadingVisible.value).toBe(false);
  });
});
