/*
 * Serves the payout pages for service men and for stores from one generic set of handlers. Two
 * constant descriptions hold what differs: the endpoints, the contact list, the form field naming
 * the payee and the key in the answer. payoutRoutes passes each of them to pageRoutes, which
 * registers a list, an add and a remove route. Every handler authenticates first and then passes
 * the workshop and the page's payee kind on to the domain functions, which keeps the two kinds
 * apart.
 */
import {
  Endpoints,
  type AcceptedAnswer,
  type Endpoint,
  type ReadFields,
  type DropdownItemJson,
  type ForoshgahPayoutsAnswer,
  type ItemServiceManJson,
  type ServicemanPayoutsAnswer,
} from '@zarouk/protocol';
import type { FastifyInstance } from 'fastify';
import { choiceToJson, personLineToJson } from '../domain/account_json.js';
import { listContacts, type ContactList } from '../domain/catalogue.js';
import { addPayout, listPayouts, removePayout } from '../domain/payouts.js';
import { readAuthenticated, type ServiceContext } from './context.js';

/** A payout page: its three endpoints, whose payees it lists, and how the answer names them. */
interface PayoutPage<Add extends Endpoint> {
  payee: ContactList;
  list: Endpoint;
  add: Add;
  /**
   * Typed as these two endpoints rather than as Endpoint, so that the remove handler knows the
   * field PardakhtId.
   */
  remove: typeof Endpoints.servicemanRemovePayout | typeof Endpoints.foroshgahRemovePayout;
  /** The payee chosen, in the add endpoint's field for it. */
  payeeOf(fields: ReadFields<Add>): number;
  /**
   * The payees go under a different key on each page, while the payouts are under List on both.
   */
  answer(payees: DropdownItemJson[], list: ItemServiceManJson[]): ServicemanPayoutsAnswer | ForoshgahPayoutsAnswer;
}

const serviceMen: PayoutPage<typeof Endpoints.servicemanAddPayout> = {
  payee: 'service_man',
  list: Endpoints.servicemanPayouts,
  add: Endpoints.servicemanAddPayout,
  remove: Endpoints.servicemanRemovePayout,
  payeeOf: (f) => f.ServicemanId,
  answer: (payees, List): ServicemanPayoutsAnswer => ({ Servicemans: payees, List }),
};

const stores: PayoutPage<typeof Endpoints.foroshgahAddPayout> = {
  payee: 'store',
  list: Endpoints.foroshgahPayouts,
  add: Endpoints.foroshgahAddPayout,
  remove: Endpoints.foroshgahRemovePayout,
  payeeOf: (f) => f.ForoshgahId,
  answer: (payees, List): ForoshgahPayoutsAnswer => ({ Foroshgah: payees, List }),
};

/** Payouts to the workshop's service men and to its stores: listed with the payees to choose from, added, removed. */
export function payoutRoutes(app: FastifyInstance, context: ServiceContext): void {
  pageRoutes(app, context, serviceMen);
  pageRoutes(app, context, stores);
}

/**
 * The constraint is narrower than the interface's: it admits just the two add endpoints, which
 * gives fields its typed Mablagh and Tozihat. payeeOf covers the payee, whose field name differs.
 */
function pageRoutes<Add extends typeof Endpoints.servicemanAddPayout | typeof Endpoints.foroshgahAddPayout>(
  app: FastifyInstance,
  { db, config, sessions }: ServiceContext,
  page: PayoutPage<Add>,
): void {
  app.post(`/${page.list.path}`, async (request) => {
    const { workshop } = await readAuthenticated({ db, sessions }, request, page.list);
    // The two queries do not depend on each other and run together; if either fails, the whole
    // request fails and no partial page is sent.
    const [payees, payouts] = await Promise.all([listContacts(db, page.payee, workshop.id), listPayouts(db, workshop.id, page.payee)]);
    return page.answer(payees.map(choiceToJson), payouts.map((p) => personLineToJson(p, config.timeZone)));
  });

  app.post(`/${page.add.path}`, async (request) => {
    const { workshop, fields } = await readAuthenticated({ db, sessions }, request, page.add);
    // An absent description is stored as an empty text. The payee kind goes along because the id
    // alone does not say which list it belongs to.
    const id = await addPayout(db, workshop, page.payee, {
      payeeId: page.payeeOf(fields),
      amount: fields.Mablagh,
      description: fields.Tozihat ?? '',
    });
    return { Id: id } satisfies AcceptedAnswer;
  });

  app.post(`/${page.remove.path}`, async (request) => {
    const { workshop, fields } = await readAuthenticated({ db, sessions }, request, page.remove);
    // The result is ignored, so a refusal has to come as a rejection; otherwise the empty object
    // below reports success.
    await removePayout(db, workshop, page.payee, fields.PardakhtId);
    return {} satisfies AcceptedAnswer;
  });
}
