import { Endpoints, type LoginAnswer } from '@zarouk/protocol';
import type { FastifyInstance } from 'fastify';
import { login } from '../auth/sessions.js';
import { extraText } from '../http/fields.js';
import { readEndpointFields, type ServiceContext } from './context.js';

const { checkPass } = Endpoints;

/** Login: the workshop code and password give a new session token for this device. */
export function checkPassRoutes(app: FastifyInstance, { db, sessions }: ServiceContext): void {
  app.post(`/${checkPass.path}`, async (request) => {
    const fields = readEndpointFields(request, checkPass);
    // Not a field of the app's login; a client that sends a device description has it kept with the session.
    const DeviceInfo = extraText(request.body, 'DeviceInfo') ?? '';
    const { workshop, token } = await login(db, sessions, {
      code: fields.Id,
      pass: fields.Pass,
      versionApp: fields.VersionApp,
      deviceInfo: DeviceInfo,
      ip: request.ip,
    });
    return { NameKargah: workshop.name, Token: token, Currency: workshop.currency, Type: workshop.kind } satisfies LoginAnswer;
  });
}
