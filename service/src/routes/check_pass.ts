import type { FastifyInstance } from 'fastify';
import { login } from '../auth/sessions.js';
import { readFields } from '../http/fields.js';
import type { ServiceContext } from './context.js';

/** Login: the workshop code and password give a new session token for this device. */
export function checkPassRoutes(app: FastifyInstance, { db, config }: ServiceContext): void {
  app.post('/Rovenda2/CheckPass.php', async (request) => {
    const fields = readFields(request.body, ['Id', 'Pass', 'VersionApp'], ['DeviceInfo']);
    const { workshop, token } = await login(db, config, {
      code: fields.Id,
      pass: fields.Pass,
      versionApp: fields.VersionApp,
      deviceInfo: fields.DeviceInfo ?? '',
      ip: request.ip,
    });
    return { NameKargah: workshop.name, Token: token, Currency: workshop.currency, Type: workshop.kind };
  });
}
