import { Endpoints, type Answer } from '@zarouk/protocol';
import { clientOf, type SignedIn } from './client';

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
 * Reads the check's answer by the contract's reader; throws when "IsExist" is not a boolean,
 * or when a known vehicle comes without the dialog's two texts. "Khodro" is read only if the
 * user takes it over.
 */
export function readExistAnswer(answer: Answer): ExistAnswer {
  const read = Endpoints.checkExistPelak.read(answer);
  if (!read.IsExist) return { isExist: false };
  return { isExist: true, strTitleMessage: read.strTitleMessage, strBodyMessage: read.strBodyMessage, khodro: read.Khodro };
}

/**
 * Asks whether this plate or serial is known. All five texts are always sent, those the
 * workshop kind hides too. Null when refused, failed or unreadable (the user has been told).
 */
export function checkExistPelak(session: SignedIn, pelak: PelakTexts): Promise<ExistAnswer | null> {
  return clientOf(session).read(
    Endpoints.checkExistPelak,
    { PelakP1: pelak.pelakP1, PelakHarf: pelak.pelakHarf, PelakP2: pelak.pelakP2, PelakIran: pelak.pelakIran, Serial: pelak.serial },
    readExistAnswer,
  );
}
