/*
 * Checks how pictures from other sites in an information text become pictures the service holds
 * itself. The first suite calls takePictures with a fake fetch and looks only at the rewritten
 * text, the pictures to keep and the outcomes. The second goes through setInfoTextWithPictures, a
 * database and a local picture server, then reads the results back over HTTP, once for each
 * database target. Stored names are random, so expected texts either mask them or take them from
 * the outcomes.
 */
import { Endpoints } from '@zarouk/protocol';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setInfoTextWithPictures } from '../cli/info_pictures.js';
import { clearInfoText, getInfoText } from '../domain/workshop_info.js';
import { testDatabases, useTestDatabase } from '../test/databases.js';
import { loggedInWorkshop, type LoggedIn } from '../test/fixtures.js';
import { postForm, testApp } from '../test/http.js';
import { PNG, startPictureServer, type PictureServer } from '../test/picture_server.js';
import { takePictures } from './info_pictures.js';
import { PictureFetchError, type FetchedPicture } from './picture_fetch.js';

/**
 * The name is 16 random bytes written as 32 hex digits.
 */
const STORED = /\/info-pictures\/[0-9a-f]{32}\.png/;

/** A fetch that has every https://ok.example/… picture and no other, counting what it was asked. */
function fakeFetch() {
  const asked: string[] = [];
  const fetch = async (address: string): Promise<FetchedPicture> => {
    asked.push(address);
    // The message of this error is what takePictures reports as leftOut.
    if (!address.startsWith('https://ok.example/')) throw new PictureFetchError('the server answered 404');
    return { bytes: PNG, type: 'image/png', extension: 'png' };
  };
  return { asked, fetch };
}

/** The text with each kept picture's random name replaced by N, so that cases read as text. */
const named = (html: string) => html.replace(/\/info-pictures\/[0-9a-f]{32}\.png/g, '/info-pictures/N.png');

describe('the pictures of an information text', () => {
  // A replaced src comes out in lower case with double quotes, however it was written, while the
  // rest of the tag keeps its own spelling: "<IMG SRC=" becomes "<IMG src=". A tag left out gives
  // way to its escaped alt text, or to nothing without one, so the ftp and javascript pair leaves
  // just "x".
  it.each([
    ['a picture on another site, double-quoted', '<p>لوگو</p><img src="https://ok.example/a.png" alt="لوگو">', '<p>لوگو</p><img src="/info-pictures/N.png" alt="لوگو">'],
    ['single-quoted, or not quoted at all', `<img alt='x' src='https://ok.example/a.png'><img src=https://ok.example/b.png>`, `<img alt='x' src="/info-pictures/N.png"><img src="/info-pictures/N.png">`],
    ['an address with an escaped ampersand', '<img src="https://ok.example/a.png?w=1&amp;h=2" width="64">', '<img src="/info-pictures/N.png" width="64">'],
    ['an address without a scheme', '<IMG SRC="//ok.example/a.png">', '<IMG src="/info-pictures/N.png">'],
    ['one the page loads as it is: its own, written in, or none', '<img src="/assets/logo.png"><img src="data:image/png;base64,AAAA"><img alt="بی‌نشانی">', '<img src="/assets/logo.png"><img src="data:image/png;base64,AAAA"><img alt="بی‌نشانی">'],
    ['one that cannot be had: its alt text stays, as text', '<p>الف<img src="https://gone.example/a.png" alt="لوگوی <کارگاه>">ب</p>', '<p>الفلوگوی &lt;کارگاه&gt;ب</p>'],
    ['one of another scheme, which would only break', '<img src="ftp://files.example/a.png"><img src="javascript:alert(1)" alt="x">', 'x'],
    ['a picture inside a comment or a script, which shows nowhere', '<!-- <img src="https://ok.example/a.png"> --><script>"<img src=https://ok.example/b.png>"</script>', '<!-- <img src="https://ok.example/a.png"> --><script>"<img src=https://ok.example/b.png>"</script>'],
    ['a src that is only part of another attribute', '<img data-src="https://ok.example/a.png" alt="src=https://ok.example/b.png" src="https://ok.example/c.png">', '<img data-src="https://ok.example/a.png" alt="src=https://ok.example/b.png" src="/info-pictures/N.png">'],
  ])('takes %s', async (_case, text, expected) => {
    const { html, outcomes } = await takePictures(text, fakeFetch().fetch);
    expect(named(html)).toBe(expected);
    // Each outcome is either stored or left out, never both and never neither. Cases where the
    // page loads everything as it is have no outcomes, and the loop does nothing.
    for (const o of outcomes) expect(Boolean(o.stored) !== Boolean(o.leftOut)).toBe(true);
  });

  it('fetches each address once, however often the text shows it, and says what became of each', async () => {
    const { asked, fetch } = fakeFetch();
    const text = '<img src="https://ok.example/a.png"><img src="https://ok.example/a.png" alt="دوباره"><img src="https://gone.example/b.png">';
    const { html, pictures, outcomes } = await takePictures(text, fetch);
    // Addresses are asked for in the order the text first shows them, and the second a.png reuses
    // the first fetch.
    expect(asked).toEqual(['https://ok.example/a.png', 'https://gone.example/b.png']);
    expect(pictures).toHaveLength(1);
    // Both tags of the shared address point at the one kept picture, so a single name appears
    // twice.
    expect([...html.matchAll(/src="([^"]+)"/g)].map((m) => m[1])).toEqual(Array(2).fill(`/info-pictures/${pictures[0].name}`));
    // Outcomes are per address, not per tag: three tags give two of them.
    expect(outcomes).toEqual([
      { source: 'https://ok.example/a.png', stored: `/info-pictures/${pictures[0].name}` },
      { source: 'https://gone.example/b.png', leftOut: 'the server answered 404' },
    ]);
  });

  it('takes at most twenty pictures from elsewhere and leaves out the rest', async () => {
    // All 22 addresses differ, because the limit counts distinct addresses and repeats of one
    // would not reach it.
    const text = Array.from({ length: 22 }, (_, i) => `<img src="https://ok.example/${i}.png">`).join('');
    const { pictures, outcomes } = await takePictures(text, fakeFetch().fetch);
    expect(pictures).toHaveLength(20);
    // Outcomes keep the order of the text, so entries 20 and 21 are the ones past the limit. They
    // are reported, not silently dropped.
    expect(outcomes.slice(20).map((o) => o.leftOut)).toEqual(Array(2).fill('the text may take at most 20 pictures from elsewhere'));
  });
});

describe.each(testDatabases())('the pictures of an information text on $name', (target) => {
  const t = useTestDatabase(target);
  let app: FastifyInstance;
  let server: PictureServer;
  let desk: LoggedIn;

  beforeAll(async () => {
    app = await testApp(t.db);
    server = await startPictureServer();
  });
  afterAll(async () => {
    await app.close();
    await server.close();
  });
  // Each test gets its own login, while the app and the picture server, hit counts included, are
  // shared by the whole suite.
  beforeEach(async () => {
    desk = await loggedInWorkshop(app, t.db, '1000');
  });

  // Goes through the same function as the command line. allowPrivate is set because the pictures
  // come from a server the suite starts itself.
  const set = (text: string, workshopId = desk.workshop.id) => setInfoTextWithPictures(t.db, workshopId, text, { allowPrivate: true });
  const get = (url: string) => app.inject({ method: 'GET', url });
  // The text as the app receives it, which differs from the stored one in its picture addresses.
  const info = async () => (await postForm(app, `/${Endpoints.getInfo.path}`, desk.credentials)).body.Value as string;

  it('keeps a fetched picture and serves it from the service, as the information page names it', async () => {
    const outcomes = await set(`<h2>ساعت کار</h2><img src="${server.url}/logo.png" alt="لوگو">`);
    expect(outcomes).toEqual([{ source: `${server.url}/logo.png`, stored: expect.stringMatching(STORED) }]);
    const address = outcomes[0].stored!;
    // The stored text holds the address without a host, and the service's base is added only when
    // the text is handed out.
    expect(await getInfoText(t.db, desk.workshop.id)).toBe(`<h2>ساعت کار</h2><img src="${address}" alt="لوگو">`);

    // The app gets the address under the service's base, which is the page's own origin.
    expect(await info()).toBe(`<h2>ساعت کار</h2><img src="http://localhost:80${address}" alt="لوگو">`);
    const res = await get(address);
    expect([res.statusCode, res.headers['content-type'], res.headers['cache-control']]).toEqual([200, 'image/png', 'private, max-age=31536000, immutable']);
    // Compares raw bytes, since a picture read as text would not survive the conversion.
    expect(res.rawPayload.equals(PNG)).toBe(true);
    // The name with another type's extension, or none, is no picture.
    for (const url of [address.replace('.png', '.jpg'), address.replace('.png', ''), '/info-pictures/../photos/x.jpg']) expect((await get(url)).statusCode).toBe(404);
  });

  it('replaces the pictures with the text, and drops them with it, leaving another workshop\'s', async () => {
    const first = (await set(`<img src="${server.url}/logo.png">`))[0].stored!;
    const other = await loggedInWorkshop(app, t.db, '2000');
    // The same source address as the first workshop's, but kept as a separate picture under its
    // own random name, so dropping one cannot take the other away.
    const theirs = (await set(`<img src="${server.url}/logo.png">`, other.workshop.id))[0].stored!;

    // Setting a text deletes all of the workshop's earlier pictures before adding the new ones, so
    // the first address stops answering.
    const second = (await set(`<p>تازه</p><img src="${server.url}/moved.png">`))[0].stored!;
    expect((await get(first)).statusCode).toBe(404);
    expect((await get(second)).statusCode).toBe(200);

    expect(await clearInfoText(t.db, desk.workshop.id)).toBe(true);
    expect((await get(second)).statusCode).toBe(404);
    // The deletion is limited to one workshop, so the other's picture is still served.
    expect((await get(theirs)).statusCode).toBe(200);
  });

  it('sets the text without the pictures it cannot have, and fetches nothing for a text it refuses', async () => {
    // The address answers, but with something that is no image. That leaves the picture out
    // without failing the whole text.
    const outcomes = await set(`<p>الف</p><img src="${server.url}/page.html" alt="صفحه">`);
    expect(outcomes).toEqual([{ source: `${server.url}/page.html`, leftOut: expect.stringContaining('not an image') }]);
    expect(await getInfoText(t.db, desk.workshop.id)).toBe('<p>الف</p>صفحه');
    // Looks at the whole table, so a row left by any other workshop would fail it too.
    expect(await t.db.selectFrom('info_picture').selectAll().execute()).toEqual([]);

    // Earlier tests have fetched this picture from the same server, so the count is compared with
    // its value now, not with zero.
    const hits = server.hits.get('/logo.png') ?? 0;
    // The 100,000 spaces and the tag after them exceed the permitted length. The refusal must come
    // before any fetch, which the unchanged count below shows.
    await expect(set(`${' '.repeat(100_000)}<img src="${server.url}/logo.png">`)).rejects.toThrow('at most');
    expect(server.hits.get('/logo.png') ?? 0).toBe(hits);
  });
});
