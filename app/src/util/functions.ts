import type { Khodro } from '../model/khodro';
import { deviceInfo, getVersion, readAndroidBuildData } from '../platform/device';
import { playSound } from '../platform/sound';
import { convertToEnglishNumbers, convertToFarsiNumbers, formatMablagh, formatMablaghEnglish, safeStringToInt } from '@zarouk/protocol';
import { getCurrentDateToShamsi, miladiToShamsi } from './jalali';
import { show2BottonsDialog, showInfoDialog } from './dialogs';
import { globals } from './globals';
import { pickAndProcessImage } from './photos';
import type { Route } from './page_stack';
import { sendRequestToServer, serviceUrl } from './request';
import { showMessage } from './toast';
import type { ReactElement } from 'react';

/** The common width of input fields: 0.9 of the screen, limited to 50…400. */
export function getWidthInputFields(screenWidth: number = window.innerWidth): number {
  return Math.min(400, Math.max(50, screenWidth * 0.9));
}

/** A page route with the application's slide transition. */
export function createRouteWithAnimation(element: ReactElement): Route {
  return { element, transition: 'slide' };
}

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
};
