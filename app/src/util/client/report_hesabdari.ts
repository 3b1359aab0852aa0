import { Endpoints, isOilChange } from '@zarouk/protocol';
import { jalaliDateText, type JalaliDate } from '../jalali';
import { clientOf, type Session } from './client';

/** An oil-change workshop gets the short report; every other kind the full one. */
export function reportEndpointFor(workshopType: number): typeof Endpoints.reportHesabdari {
  return isOilChange(workshopType) ? Endpoints.reportHesabdariSimple : Endpoints.reportHesabdari;
}

/**
 * The accounting report from one Jalali day to another, as the dates are set: whether the
 * range makes sense is the service's to judge. Null when refused, failed or unreadable (the
 * user has been told).
 */
export function getReportHesabdari(session: Session, azTarikh: JalaliDate, taTarikh: JalaliDate): Promise<string | null> {
  const endpoint = reportEndpointFor(session.loginInfo.type);
  return clientOf(session).read(
    endpoint,
    { AzTarikh: jalaliDateText(azTarikh), TaTarikh: jalaliDateText(taTarikh) },
    (a) => endpoint.read(a).Value,
  );
}
