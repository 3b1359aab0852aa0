import { vi } from 'vitest';

// The service as the application's unit tests fake it: one stand-in for `fetch` that keeps
// every request and answers it as the test says.

/** One request as the fake saw it. */
export interface FakeRequest {
  url: string;
  /** The endpoint: the address after "/Rovenda2/" ("SMS/Tahvil.php"); the whole address for any other. */
  path: string;
  /** The form fields posted, in order; none without a form body. */
  fields: Array<[string, string]>;
  /** The same fields by name. */
  form: Record<string, string>;
  /** The body as sent, as text; "" without one. */
  body: string;
  init: RequestInit | undefined;
}

/**
 * Puts the fake in place of `fetch` until `vi.unstubAllGlobals()`. Every request is answered
 * with `answer`, or with what `answer` gives for it: a promise too, so that a test can hold
 * an answer back. An answer is a `Response` as it is, an `Error` as a failure to connect (the
 * request rejects with it), anything else its JSON with status 200. Gives the requests seen,
 * in order; each is kept as it is made.
 */
export function fakeFetch(answer: (request: FakeRequest) => unknown): FakeRequest[];
export function fakeFetch(answer: unknown): FakeRequest[];
export function fakeFetch(answer: unknown): FakeRequest[] {
  const requests: FakeRequest[] = [];
  vi.stubGlobal('fetch', async (input: string | URL, init?: RequestInit) => {
    const url = String(input);
    const fields = init?.body instanceof URLSearchParams ? [...init.body.entries()] : [];
    const request: FakeRequest = {
      url,
      path: url.replace(/^.*\/Rovenda2\//, ''),
      fields,
      form: Object.fromEntries(fields),
      body: init?.body == null ? '' : String(init.body),
      init,
    };
    requests.push(request);
    const given: unknown = typeof answer === 'function' ? await answer(request) : answer;
    if (given instanceof Error) throw given;
    // A copy, so that one answer can serve every request.
    if (given instanceof Response) return given.clone();
    return new Response(JSON.stringify(given), { status: 200 });
  });
  return requests;
}
