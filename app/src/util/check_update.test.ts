// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginInfo } from '../model/login_info';
import { fakeFetch } from '../test/fake_fetch';
import { getInfo } from './client/info';
import { loading, loadingVisible } from './loading';
import { MSG_CONNECTION_ERROR, MSG_PROCESSING_ERROR } from './messages';
import { checkUpdate } from './navigation';
import { toasts } from './toast';

// The drawer's update check and the information text, against a fake service: the fields
// each posts, in order, and what comes of each kind of answer.

const login = new LoginInfo('7', 'p w', 'tok', 'ریال', 'نمونه', false, 0);
const DEVICE = 'info=Fuchsia | brand=unknown | model=unknown';

/** Whether the loading overlay showed each time the session was read. */
const overlayWhileReading = vi.hoisted((): boolean[] => []);
// Vitest lifts this call above the imports, so the array it writes to comes from vi.hoisted. login
// and DEVICE need no such care: they are read only when loadSession runs, after the module has set
// them.
vi.mock('./session', async () => {
  const { loadingVisible } = await import('./loading');
  return {
    loadSession: async () => {
      overlayWhileReading.push(loadingVisible.value);
      return { loginInfo: login, versionApp: '1.0', deviceInfo: DEVICE };
    },
  };
});

/** A service that answers every post with `body` (or fails to connect), keeping what was posted and whether the overlay showed. */
function serviceAnswering(body: unknown) {
  const overlay: boolean[] = [];
  // The fake calls this function while the request is pending, so each entry tells whether the
  // overlay showed during a request. A body that is an Error is only returned here; fakeFetch
  // throws it, which makes the request reject.
  const requests = fakeFetch(() => {
    overlay.push(loadingVisible.value);
    return body;
  });
  return { requests, overlay };
}

const toastTexts = () => toasts.value.map((t) => t.text);

let opened: string[];
// Toasts and overlay state live in modules and outlast a test, so leftovers of one row would show
// up in the next.
beforeEach(() => {
  toasts.set([]);
  loading.hide();
  opened = [];
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url));
    return null;
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the update check', () => {
  it('posts the credentials, the device and the version, in that order, under the loading overlay', async () => {
    const { requests, overlay } = serviceAnswering({ link: '' });
    // Emptied in place, since the session mock keeps pushing to this same array.
    overlayWhileReading.length = 0;
    await checkUpdate();
    // Reading the version, the device and the login shows no overlay; only the request does.
    expect(overlayWhileReading).toEqual([false]);
    // toMatchObject ignores the request's other properties but holds arrays to their length, so a
    // second request or an extra field fails.
    expect(requests).toMatchObject([
      {
        path: 'CheckUpdateApp.php',
        fields: [['Id', '7'], ['Pass', 'p w'], ['Token', 'tok'], ['DeviceInfo', DEVICE], ['VersionApp', '1.0']],
      },
    ]);
    expect(overlay).toEqual([true]);
    expect(loadingVisible.value).toBe(false);
  });

  // After the name, the columns are the answer, the addresses opened and the toasts shown. The
  // malformed address has a scheme, so readUpdateLink hands it to new URL, which throws on the
  // unclosed bracket, and readAnswer turns that into the processing toast. The script address
  // parses as a URL and passes readUpdateLink, so keeping it closed falls to the step after the
  // reading.
  it.each<[string, unknown, string[], string[]]>([
    ['a download link opens outside', { link: 'https://example.org/zarouk.apk' }, ['https://example.org/zarouk.apk'], []],
    ['a store address opens too', { link: 'market://details?id=ir.zarouk' }, ['market://details?id=ir.zarouk'], []],
    ['no "link" opens nothing, silently', {}, [], []],
    ['an empty link opens nothing, silently', { link: '' }, [], []],
    ['"link" null opens nothing, silently', { link: null }, [], []],
    ['a number as the link is no address', { link: 12 }, [], []],
    ['a script address is never opened', { link: 'javascript:alert(1)' }, [], []],
    ['a Warning is shown and nothing opens', { Warning: 'نسخهٔ شما به‌روز است', link: 'https://example.org/z.apk' }, [], ['نسخهٔ شما به‌روز است']],
    ['a malformed address gives the processing toast', { link: 'https://[::1/zarouk.apk' }, [], [MSG_PROCESSING_ERROR]],
    ['no connection gives the connection toast', new TypeError('Failed to fetch'), [], [MSG_CONNECTION_ERROR]],
  ])('%s', async (_, answer, opens, shown) => {
    serviceAnswering(answer);
    await checkUpdate();
    expect(opened).toEqual(opens);
    expect(toastTexts()).toEqual(shown);
  });
});

describe('the information text', () => {
  it('posts only the credentials, in order', async () => {
    const { requests } = serviceAnswering({ Value: '' });
    // This session has neither version nor device: ServiceClient.fields throws when an endpoint
    // lists a field nobody gave, so the endpoint must ask for neither.
    await getInfo({ loginInfo: login });
    expect(requests).toMatchObject([
      { path: 'GetInfo.php', fields: [['Id', '7'], ['Pass', 'p w'], ['Token', 'tok']] },
    ]);
  });

  // An empty text is a good answer and null a failed one; a caller that tests for truth instead of
  // null would mix them up.
  it.each<[string, unknown, string | null, string[]]>([
    ['a text', { Value: '<h2>امکانات</h2><p>پذیرش</p>' }, '<h2>امکانات</h2><p>پذیرش</p>', []],
    ['an empty text, without a message', { Value: '' }, '', []],
    ['no "Value"', {}, null, [MSG_PROCESSING_ERROR]],
    ['"Value" no text', { Value: 3 }, null, [MSG_PROCESSING_ERROR]],
    ['a Warning', { Warning: 'نشست شما پایان یافته است' }, null, ['نشست شما پایان یافته است']],
    ['no connection', new TypeError('Failed to fetch'), null, [MSG_CONNECTION_ERROR]],
  ])('%s', async (_, answer, text, shown) => {
    serviceAnswering(answer);
    expect(await getInfo({ loginInfo: login })).toBe(text);
    expect(toastTexts()).toEqual(shown);
  });
});
