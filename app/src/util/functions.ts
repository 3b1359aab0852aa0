import type { Khodro } from '../model/khodro';
import { deviceInfo, getVersion } from '../platform/device';
import { playSound } from '../platform/sound';
import { formatMablagh } from '@zarouk/protocol';
import { getCurrentDateToShamsi } from './jalali';
import { show2BottonsDialog, showInfoDialog } from './dialogs';
import { getWidthInputFields } from './field_width';
import { globals } from './globals';
import { pickAndProcessImage } from './photos';
import { sendRequestToServer, serviceUrl } from './request';
import { showMessage } from './toast';

/**
 * The application's shared services and globals under one name. The code
 * lives in the topic modules; this facade only gathers them. A module that needs
 * only one of them (the login page needs the field width and the slide) imports
 * it from its own module, so that it does not load everything gathered here.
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

  getWidthInputFields,

  sendRequestToServer,
  serviceUrl,
  deviceInfo,
  getVersion,

  formatMablagh,
  getCurrentDateToShamsi,

  showMessage,
  show2BottonsDialog,
  showInfoDialog,

  playSound,
  pickAndProcessImage,
};
