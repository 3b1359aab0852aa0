import { getEditSubmissionJson, Khodro } from '../model/khodro';
import type { LoginInfo } from '../model/login_info';
import { deviceInfo, getVersion } from '../platform/device';
import { playSound } from '../platform/sound';
import type { UpdateListCallback } from './admission_list';
import { sendSubmission } from './client/paziresh';
import { globals } from './globals';
import { loading } from './loading';

/** What the submission needs of the page that submits: to close it once the service has the admission. */
export interface SubmittingPage {
  close(): void;
}

export interface SubmitOptions {
  isEdit?: boolean;
  /** The list's `replace`, for an edit opened from a card. */
  updateListCallback?: UpdateListCallback;
}

/**
 * Sends the current admission, new or edited, and on success clears it, plays the success
 * sound, puts the service's copy into the admission list and closes the submitting page. On
 * any failure the user has been told why, the page stays open and the admission stays as it
 * was, so a second press sends it again. Completes with whether the service took it.
 */
export async function sendPazireshToServer(
  page: SubmittingPage,
  loginInfo: LoginInfo,
  { isEdit = false, updateListCallback }: SubmitOptions = {},
): Promise<boolean> {
  const khodro = globals.khodro;
  const versionApp = await getVersion();
  const device = await deviceInfo();
  let json;
  if (isEdit) {
    // An edit waits for the stored photos still on their way; the overlay keeps the user from
    // pressing again meanwhile. The request frame hides it when its post is done.
    loading.show();
    json = await getEditSubmissionJson(khodro);
  } else {
    json = khodro.toJson();
  }
  const stored = await sendSubmission(isEdit, { loginInfo, versionApp, deviceInfo: device }, json);
  if (!stored) return false;

  globals.khodro = new Khodro();
  playSound('successfully.mp3');
  if (isEdit) updateListCallback?.(stored);
  else globals.pageReportKey.current?.addToList(stored);
  page.close();
  return true;
}
