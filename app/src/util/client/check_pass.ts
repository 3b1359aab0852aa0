import { Endpoints } from '@zarouk/protocol';
import type { Answer } from '../request';
import { post, readAnswer } from './post';

export interface LoginAccepted {
  nameKargah: string;
  token: string;
  currency: string;
  type: number;
}

/** The four members of an accepted login; throws when one is missing or of the wrong type. */
export function readLoginAnswer(answer: Answer): LoginAccepted {
  const { NameKargah, Token, Currency, Type } = answer;
  if (typeof NameKargah !== 'string' || typeof Token !== 'string' || typeof Currency !== 'string') throw new Error('not a login answer');
  if (typeof Type !== 'number' || !Number.isSafeInteger(Type)) throw new Error('"Type" is not an integer');
  return { nameKargah: NameKargah, token: Token, currency: Currency, type: Type };
}

/** Logs in with a workshop code and password; null when refused, failed or unreadable (the user has been told). */
export async function checkPass(id: string, pass: string, versionApp: string): Promise<LoginAccepted | null> {
  return readAnswer(await post(Endpoints.checkPass, { Id: id, Pass: pass, VersionApp: versionApp }), readLoginAnswer);
}
