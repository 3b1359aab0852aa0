/*
 * Runs the same tests against the payout page for service men and the one for stores, on each
 * database that testDatabases names. PAGES holds what differs between them, and the small helpers
 * take a page and post to its endpoints, by default as the signed-in workshop. Results are checked
 * twice, in the answers and in the rows of the payout table. That table is shared by both pages
 * and by the workshops, which is why the tests also look for entries crossing over.
 */
import { Endpoints, type Endpoint, type ItemServiceManJson } from '@zarouk/protocol';
import { describe, expect, it } from 'vitest';
import { addContact, removeContact, type ContactList } from '../domain/catalogue.js';
import { jalaliDateTime } from '../domain/dates.js';
import { Messages } from '../domain/messages.js';
import { testDatabases } from '../test/databases.js';
import { loggedInWorkshop, useSignedInDesk, type LoggedIn } from '../test/fixtures.js';
import { postForm } from '../test/http.js';

/**
 * Has to agree with the time zone the test app is configured with, since expected dates are
 * formatted with it here.
 */
const TZ = 'Asia/Tehran';
type Form = Record<string, string>;

/** The two payout pages: alike but for their endpoints, the payee's field and the key of the payees. */
const PAGES = [
  {
    payee: 'service_man',
    list: Endpoints.servicemanPayouts,
    add: Endpoints.servicemanAddPayout,
    remove: Endpoints.servicemanRemovePayout,
    field: 'ServicemanId',
    key: 'Servicemans',
    notFound: Messages.serviceManNotFound,
  },
  {
    payee: 'store',
    list: Endpoints.foroshgahPayouts,
    add: Endpoints.foroshgahAddPayout,
    remove: Endpoints.foroshgahRemovePayout,
    field: 'ForoshgahId',
    key: 'Foroshgah',
    notFound: Messages.storeNotFound,
  },
] as const;
type Page = (typeof PAGES)[number];

describe.each(testDatabases())('payouts on $name', (target) => {
  const t = useSignedInDesk(target);

  // The default for who is evaluated at each call, so it picks up the desk of the running test.
  const post = (endpoint: Endpoint, fields: Form, who: LoggedIn = t.desk) =>
    postForm(t.app, `/${endpoint.path}`, { ...who.credentials, ...fields, DeviceInfo: 'test', VersionApp: '1.0' });
  const list = async (page: Page, who?: LoggedIn) => (await post(page.list, {}, who)).body;
  // The given fields are spread last and so win over the defaults: { ServicemanId: '-1' } replaces
  // the payee id itself.
  const add = (page: Page, payeeId: number, fields: Form = {}, who?: LoggedIn) =>
    post(page.add, { [page.field]: String(payeeId), Mablagh: '500000', Tozihat: '', ...fields }, who);
  const remove = (page: Page, payoutId: number, who?: LoggedIn) => post(page.remove, { PardakhtId: String(payoutId) }, who);
  const payee = (list: ContactList, name: string, workshopId = t.desk.workshop.id) =>
    addContact(t.db, list, workshopId, { name, mobile: list === 'store' ? '' : '09121234501' });
  // Reads the whole table, across pages and workshops. Ordering by id gives the order of adding,
  // which the tests rely on when they pick rows by position.
  const payouts = () => t.db.selectFrom('payout').selectAll().orderBy('id').execute();

  it.each(PAGES)('$key: lists the payees on the list and every payout newest first, adds and removes', async (page) => {
    const [first, second] = [await payee(page.payee, 'نفر اول'), await payee(page.payee, 'نفر دوم')];
    // Persian digits must be read as 1,200,000, and the spaces around the description must be gone
    // from the answer.
    await add(page, first.id, { Mablagh: '۱۲۰۰۰۰۰', Tozihat: '  پیش‌پرداخت  ' });
    await add(page, second.id, { Mablagh: '300000' });
    // A payee who leaves the list keeps his payouts, but is offered no more.
    await removeContact(t.db, page.payee, t.desk.workshop.id, second.id);

    const answer = await list(page);
    expect(answer[page.key]).toEqual([{ Id: first.id, Name: 'نفر اول' }]);
    const stored = await payouts();
    // Expected dates come from the stored rows rather than the clock, so the test does not depend
    // on when it runs.
    const when = stored.map((p) => jalaliDateTime(p.created_at, TZ));
    const lines: ItemServiceManJson[] = answer.List;
    // The second payout was added later and so comes first, still with the name of the payee who
    // has left the list.
    expect(lines).toEqual([
      { Id: stored[1].id, Name: 'نفر دوم', Mobile: second.mobile, SendDate: when[1], Mablagh: 300_000, Tozihat: '' },
      { Id: stored[0].id, Name: 'نفر اول', Mobile: first.mobile, SendDate: when[0], Mablagh: 1_200_000, Tozihat: 'پیش‌پرداخت' },
    ]);
    // toEqual disregards the order of keys, so their order is compared separately.
    expect(lines.map(Object.keys)).toEqual(lines.map(() => ['Id', 'Name', 'Mobile', 'SendDate', 'Mablagh', 'Tozihat']));
    // The other page keeps its own payouts only.
    expect((await list(PAGES.find((p) => p !== page)!)).List).toEqual([]);

    expect((await remove(page, lines[1].Id)).body).not.toHaveProperty('Warning');
    expect((await list(page)).List).toEqual([lines[0]]);
    // Removing the same payout again is refused, not silently accepted.
    expect((await remove(page, lines[1].Id)).body).toEqual({ Warning: Messages.payoutNotFound });
  });

  it.each(PAGES)("$key: refuses another workshop's payee or payout, or one of the other page, exactly like a missing one", async (page) => {
    const other = await loggedInWorkshop(t.app, t.db, '2000');
    const theirPayee = await payee(page.payee, 'نفر دیگر', other.workshop.id);
    await add(page, theirPayee.id, {}, other);
    const otherPage = PAGES.find((p) => p !== page)!;
    const mine = await payee(otherPage.payee, 'نفر من');
    await add(otherPage, mine.id);
    // The other workshop's payout was added first and the one on the other page second; the
    // destructuring depends on that order.
    const [theirPayout, myOtherPayout] = (await payouts()).map((p) => p.id);
    // Ids are positive, so the sum of the four plus 1000 is larger than any of them and names
    // neither a payee nor a payout.
    const missing = theirPayee.id + mine.id + theirPayout + myOtherPayout + 1000;
    const before = await payouts();

    // The requests are wrapped in functions so that none is sent before the loop reaches it. Each
    // row pairs an id that exists elsewhere with one that exists nowhere.
    const pairs: Array<[string, () => Promise<{ body: unknown }>, () => Promise<{ body: unknown }>, string]> = [
      ['their payee', () => add(page, theirPayee.id), () => add(page, missing), page.notFound],
      ['a payee of the other page', () => add(page, mine.id), () => add(page, missing), page.notFound],
      ['their payout', () => remove(page, theirPayout), () => remove(page, missing), Messages.payoutNotFound],
      ['a payout of the other page', () => remove(page, myOtherPayout), () => remove(page, missing), Messages.payoutNotFound],
    ];
    for (const [what, theirsRequest, missingRequest, warning] of pairs) {
      const answer = await theirsRequest();
      expect(answer.body, what).toEqual({ Warning: warning });
      // Compares everything postForm returns, not just the warning, so the two refusals cannot be
      // told apart by it.
      expect(await missingRequest(), what).toEqual(answer);
    }
    expect(await payouts()).toEqual(before);
    // The page stays empty: one payee belongs to the other workshop, the other to the other page.
    expect(await list(page)).toEqual({ [page.key]: [], List: [] });
  });

  // Two pages times seven cases make 14 tests. Key and description lead each tuple because the two
  // %s of the title take its first elements.
  it.each(
    PAGES.flatMap((page) =>
      (
        [
          ['no amount', { Mablagh: '' }, Messages.amountRequired],
          ['an amount of 0', { Mablagh: '0' }, Messages.amountRequired],
          ['a negative amount', { Mablagh: '-5' }, Messages.amountInvalid],
          ['an amount with separators', { Mablagh: '1,000' }, Messages.amountInvalid],
          ['an amount over the largest', { Mablagh: '1000000000000' }, Messages.amountTooLarge],
          ['a description over 200 characters', { Tozihat: 'ک'.repeat(201) }, Messages.descriptionTooLong],
          ['no payee chosen', { [page.field]: '-1' }, Messages.invalidFields],
        ] as const
      ).map(([what, fields, warning]) => [page.key, what, page, fields, warning] as const),
    ),
  )('%s: refuses %s and records nothing', async (_key, _what, page, fields, warning) => {
    // The payee exists, so in the first six cases the amount or description is the one thing
    // wrong. In the last, -1 replaces this payee's id.
    const someone = await payee(page.payee, 'نفر اول');
    expect((await add(page, someone.id, fields)).body).toEqual({ Warning: warning });
    expect(await payouts()).toEqual([]);
  });
});
