import { randomUUID } from 'node:crypto';
import formbody from '@fastify/formbody';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Kysely } from 'kysely';
import { loginKey } from './auth/login_key.js';
import { sessionPolicy } from './auth/sessions.js';
import type { Config } from './config.js';
import type { PoolUse } from './db/connection.js';
import type { Database } from './db/schema.js';
import { customerLinks } from './domain/customer_link.js';
import { installCompression } from './http/compression.js';
import { installCors } from './http/cors.js';
import { installErrorHandling } from './http/errors.js';
import { parseForm } from './http/form.js';
import { installGracefulClose } from './http/graceful_close.js';
import { installHealthCheck } from './http/health.js';
import { installMetrics, ownMetricsEndpoint, wholeServiceMetrics, type MetricsEndpoint } from './http/metrics.js';
import { installNoStore } from './http/no_store.js';
import { installRequestLog } from './http/request_log.js';
import { installSecurityHeaders } from './http/security_headers.js';
import { installAppFiles } from './http/static_app.js';
import { installVersion } from './http/version.js';
import { photoStoreFor } from './photos/store.js';
import { accountingRoutes } from './routes/accounting.js';
import { appInfoRoutes } from './routes/app_info.js';
import { cardActionRoutes } from './routes/card_actions.js';
import { changePassRoutes } from './routes/change_pass.js';
import { checkPassRoutes } from './routes/check_pass.js';
import type { ServiceContext } from './routes/context.js';
import { customerLinkRoutes } from './routes/customer_link.js';
import { dischargeRoutes } from './routes/discharge.js';
import { ledgerRoutes } from './routes/ledgers.js';
import { payoutRoutes } from './routes/payouts.js';
import { photoRoutes } from './routes/photos.js';
import { printRoutes } from './routes/print.js';
import { reportRoutes } from './routes/report.js';
import { serviceMenRoutes } from './routes/service_men.js';
import { submissionRoutes } from './routes/submission.js';
import { wizardRoutes } from './routes/wizard.js';
import { smsSenderFor, type SmsSender } from './sms/sender.js';
import { logOptions } from './start/log.js';

export interface BuildAppOptions {
  config: Config;
  db: Kysely<Database>;
  /** Fastify logger options; defaults to the LOG_LEVEL and LOG_FORMAT settings. Tests pass false, or a stream to read. */
  logger?: FastifyServerOptions['logger'];
  /** Where text messages go; defaults to the SMS settings (a gateway, or the outbox only). */
  sms?: SmsSender;
  /**
   * With METRICS_TOKEN set: this process's metrics and what a scrape answers (with several
   * workers, the sum of all). By default this process is the whole service: its metrics, its
   * pool (poolUse) and the outbox read from db.
   */
  metrics?: Omit<MetricsEndpoint, 'token'>;
  poolUse?: () => PoolUse;
}

/** Every endpoint group: the "Rovenda2/" POST routes, the photo addresses and the customers' job-card links. */
const routeModules: Array<(app: FastifyInstance, context: ServiceContext) => void> = [
  checkPassRoutes,
  reportRoutes,
  cardActionRoutes,
  dischargeRoutes,
  ledgerRoutes,
  wizardRoutes,
  submissionRoutes,
  changePassRoutes,
  accountingRoutes,
  serviceMenRoutes,
  payoutRoutes,
  appInfoRoutes,
  printRoutes,
  photoRoutes,
  customerLinkRoutes,
];

/** The metrics of a service that is one process. */
function wholeService(config: Config, db: Kysely<Database>, poolUse?: () => PoolUse): Omit<MetricsEndpoint, 'token'> {
  return ownMetricsEndpoint(wholeServiceMetrics(config.appDist, db, poolUse));
}

/** Builds the service without listening, so tests can drive it with app.inject. */
export async function buildApp({ config, db, logger, sms, metrics, poolUse }: BuildAppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger ?? logOptions(config),
    // One line a request, written once its answer has gone (installRequestLog), instead of two.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: config.bodyLimit,
    trustProxy: config.trustProxy,
    // Ids no two processes repeat, so the id of a fault names one log line whichever worker or
    // instance answered; an id sent by the client is not taken, since nothing vouches for it.
    genReqId: () => randomUUID(),
    requestIdHeader: false,
  });

  // The protocol is form-encoded POSTs only; other body types are refused, not half-read.
  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit: config.bodyLimit, parser: parseForm });

  installGracefulClose(app);
  installRequestLog(app);
  installSecurityHeaders(app, config);
  installNoStore(app);
  installCompression(app);
  installErrorHandling(app);
  installCors(app, config.corsOrigins);
  installHealthCheck(app, db);
  installVersion(app, config.appDist);
  const observed = config.metricsToken ? (metrics ?? wholeService(config, db, poolUse)) : undefined;
  if (observed) installMetrics(app, { ...observed, token: config.metricsToken });

  const sender = sms ?? smsSenderFor(config, app.log);
  const key = loginKey(config);
  const context: ServiceContext = {
    db,
    config,
    photos: photoStoreFor(config, db),
    sms: observed ? observed.metrics.countDeliveries(sender) : sender,
    sessions: sessionPolicy(config, key),
    links: customerLinks(config, key),
  };
  for (const register of routeModules) register(app, context);

  installAppFiles(app, config.appDist);
  return app;
}
