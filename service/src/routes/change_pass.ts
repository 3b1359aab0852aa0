import { Endpoints, type AcceptedAnswer } from '@zarouk/protocol';
import type { FastifyInstance } from 'fastify';
import { changePassword } from '../auth/password_change.js';
import { readAuthenticated, type ServiceContext } from './context.js';

const { changePass } = Endpoints;

/** The password change; the app then signs the phone out, since its session has ended too. */
export function changePassRoutes(app: FastifyInstance, { db, sessions }: ServiceContext): void {
  app.post(`/${changePass.path}`, async (request) => {
    const { workshop, fields } = await readAuthenticated({ db, sessions }, request, changePass);
    await changePassword(db, sessions, workshop, fields.OldPass, fields.NewPass);
    return {} satisfies AcceptedAnswer;
  });
}
