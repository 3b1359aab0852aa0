import { Endpoints } from '@zarouk/protocol';
import type { LoginInfo } from '../../model/login_info';
import type { Answer } from '../request';
import { credentials, post, readAnswer } from './post';

/** The plate parts and the serial, as the inputs hold them with their surrounding blanks removed. */
export interface PelakTexts {
  pelakP1: string;
  pelakHarf: string;
  pelakP2: string;
  pelakIran: string;
  serial: string;
}

/** Whether the workshop knows the vehicle; a known one comes with the dialog's texts and its latest admission. */
export type ExistAnswer =
  | { isExist: false }
  | { isExist: true; strTitleMessage: string; strBodyMessage: string; khodro: unknown };

/**
 * Reads the check's answer; throws when "IsExist" is not a boolean, or when a known vehicle
 * comes without the dialog's two texts. "Khodro" is read only if the user takes it over.
 */
export function readExistAnswer(answer: Answer): ExistAnswer {
  const { IsExist, strTitleMessage, strBodyMessage } = answer;
  if (typeof IsExist !== 'boolean') throw new Error('"IsExist" is not a boolean');
  if (!IsExist) return { isExist: false };
  if (typeof strTitleMessage !== 'string' || typeof strBodyMessage !== 'string') throw new Error('the dialog texts are missing');
  return { isExist: true, strTitleMessage, strBodyMessage, khodro: answer['Khodro'] };
}

/**
 * Asks whether this plate or serial is known. All five texts are always sent, those the
 * workshop kind hides too. Null when refused, failed or unreadable (the user has been told).
 */
export async function checkExistPelak(loginInfo: LoginInfo, pelak: PelakTexts): Promise<ExistAnswer | null> {
  const answer = await post(Endpoints.checkExistPelak, {
    ...credentials(loginInfo),
    PelakP1: pelak.pelakP1,
    PelakHarf: pelak.pelakHarf,
    PelakP2: pelak.pelakP2,
    PelakIran: pelak.pelakIran,
    Serial: pelak.serial,
  });
  return readAnswer(answer, readExistAnswer);
}
