/*
 * Registers the list, add and remove routes for both kinds of payee from one table, so a change to
 * a handler applies to both. Each handler authenticates the request first and then passes the
 * resulting workshop and the page's payee kind to the domain functions. Numbers are parsed from
 * the form's text here, before the domain sees them.
 */
import {
  Endpoints,
  type AcceptedAnswer,
  type DropdownItemJson,
  type ForoshgahPayoutsAnswer,
  type ItemServiceManJson,
  type ServicemanPayoutsAnswer,
} from '@zarouk/protocol';
import type { FastifyInstance } from 'fastify';
import { choiceToJson, personLineToJson } from '../domain/account_json.js';
import { listContacts } from '../domain/catalogue.js';
import { Messages } from '../domain/messages.js';
import { addPayout, listPayouts, removePayout } from '../domain/payouts.js';
import { readAuthenticated, type ServiceContext } from './context.js';
import { recordId, wholeAmount } from './wire_numbers.js';

/** The two payout pages, alike but for their endpoints, the payee's field and the answer's key for the payees. */
const PAGES = [
  {
    payee: 'service_man',
    list: Endpoints.servicemanPayouts,
    add: Endpoints.servicemanAddPayout,
    remove: Endpoints.servicemanRemovePayout,
    payeeField: 'ServicemanId',
    // Each page has its own function because the key of the payees differs; the declared return
    // type lets the compiler check that key against the protocol.
    answer: (payees: DropdownItemJson[], List: ItemServiceManJson[]): ServicemanPayoutsAnswer => ({ Servicemans: payees, List }),
  },
  {
    payee: 'store',
    list: Endpoints.foroshgahPayouts,
    add: Endpoints.foroshgahAddPayout,
    remove: Endpoints.foroshgahRemovePayout,
    payeeField: 'ForoshgahId',
    answer: (payees: DropdownItemJson[], List: ItemServiceManJson[]): ForoshgahPayoutsAnswer => ({ Foroshgah: payees, List }),
  },
] as const;

/** Payouts to the workshop's service men and to its stores: listed with the payees to choose from, added, removed. */
export function payoutRoutes(app: FastifyInstance, { db, config, sessions }: ServiceContext): void {
  for (const page of PAGES) {
    app.post(`/${page.list.path}`, async (request) => {
      const { workshop } = await readAuthenticated({ db, sessions }, request, page.list, { optional: ['DeviceInfo', 'VersionApp'] });
      // Neither query needs the other's result, so they run together. Both are limited to this
      // workshop and this kind of payee.
      const [payees, payouts] = await Promise.all([listContacts(db, page.payee, workshop.id), listPayouts(db, workshop.id, page.payee)]);
      return page.answer(payees.map(choiceToJson), payouts.map((p) => personLineToJson(p, config.timeZone)));
    });

    app.post(`/${page.add.path}`, async (request) => {
      const { workshop, fields } = await readAuthenticated({ db, sessions }, request, page.add, {
        required: [page.payeeField, 'Mablagh'],
        optional: ['Tozihat', 'DeviceInfo', 'VersionApp'],
      });
      // The payee's id and the amount are converted before addPayout is called, so text that is no
      // number never reaches it. A description left out is passed on as an empty one.
      const id = await addPayout(db, workshop, page.payee, {
        payeeId: recordId(fields[page.payeeField]),
        amount: wholeAmount(fields.Mablagh, Messages.amountInvalid),
        description: fields.Tozihat ?? '',
      });
      return { Id: id } satisfies AcceptedAnswer;
    });

    app.post(`/${page.remove.path}`, async (request) => {
      const { workshop, fields } = await readAuthenticated({ db, sessions }, request, page.remove, {
        required: ['PardakhtId'],
        optional: ['DeviceInfo', 'VersionApp'],
      });
      // The payee kind goes along with the id, so a payout of the other page is treated as not
      // found.
      await removePayout(db, workshop, page.payee, recordId(fields.PardakhtId));
      return {} satisfies AcceptedAnswer;
    });
  }
}
