import type { Khodro } from '../model/khodro';
import { deviceInfo, getVersion, readAndroidBuildData } from '../platform/device';
import { playSound } from '../platform/sound';
import { convertToEnglishNumbers, convertToFarsiNumbers, formatMablagh, formatMablaghEnglish, safeStringToInt } from '@zarouk/protocol';
import { getCurrentDateToShamsi, miladiToShamsi } from './jalali';
import { show2BottonsDialog, showInfoDialog } from './dialogs';
import { getWidthInputFields } from './field_width';
import { globals } from './globals';
import { pickAndProcessImage } from './photos';
import { sendPazireshToServer } from './paziresh_submit';
import { sendRequestToServer, serviceUrl } from './request';
import { createRouteWithAnimation } from './slide_route';
import { showMessage } from './toast';

// Both live in modules of their own, so that a page that needs only them (the login page)
// does not load everything gathered here.
export { createRouteWithAnimation, getWidthInputFields };

/**
 * The application's shared services and globals under one name. The code
 * lives in the topic modules; this facade only gathers them.
 */
export const Util = {
  get khodro(): Khodro {
    return globals.khodro;
  },
  set khodro(value: Khodro) {
    globals.khodro = value;
  },
  scaffoldMainKey: globals.scaffoldMainKey,
  pageStep1Key: globals.pageStep1Key,
  pageReportKey: globals.pageReportKey,

  createRouteWithAnimation,
  getWidthInputFields,

  sendRequestToServer,
  serviceUrl,
  deviceInfo,
  getVersion,
  readAndroidBuildData,

  convertToFarsiNumbers,
  convertToEnglishNumbers,
  formatMablagh,
  formatMablaghEnglish,
  safeStringToInt,
  miladiToShamsi,
  getCurrentDateToShamsi,

  showMessage,
  show2BottonsDialog,
  showInfoDialog,

  playSound,
  pickAndProcessImage,

  sendPazireshToServer,
};
