import { Endpoints, isOilChange } from '@zarouk/protocol';
import { jalaliDateText, type JalaliDate } from '../jalali';
import { credentials, post, readAnswer, readHtmlAnswer, type DeviceSession } from './post';

/** An oil-change workshop gets the short report; every other kind the full one. */
export function reportEndpointFor(workshopType: number): typeof Endpoints.reportHesabdari {
  return isOilChange(workshopType) ? Endpoints.reportHesabdariSimple : Endpoints.reportHesabdari;
}

/**
 * The accounting report from one Jalali day to another, as the dates are set: whether the
 * range makes sense is the service's to judge. Null when refused, failed or unreadable (the
 * user has been told).
 */
export async function getReportHesabdari(s: DeviceSession, azTarikh: JalaliDate, taTarikh: JalaliDate): Promise<string | null> {
  const answer = await post(reportEndpointFor(s.loginInfo.type), {
    ...credentials(s.loginInfo),
    AzTarikh: jalaliDateText(azTarikh),
    TaTarikh: jalaliDateText(taTarikh),
    DeviceInfo: s.deviceInfo,
    VersionApp: s.versionApp,
  });
  return readAnswer(answer, readHtmlAnswer);
}
