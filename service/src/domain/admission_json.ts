/*
 * Turns one stored admission, with its services, checklist and photos, into the flat object the
 * app reads. Instants and days are written as Jalali text, with an empty string where the column
 * is null. Nothing is queried or stored here: the lists keep the order in which the record holds
 * them, and whether a settlement reminder may be sent is worked out by the same state rules that
 * refuse the action.
 */
import { allows, type KhodroJson } from '@zarouk/protocol';
import { photoUrl } from '../photos/store.js';
import { stateFactsOf } from './admission_state.js';
import type { AdmissionRecord } from './admissions.js';
import { jalaliDate, jalaliDateTime, jalaliDay } from './dates.js';
import type { WorkshopSettings } from './settings.js';

/**
 * Without `now` the clock is read at the call. It matters to one field only: a reminder sent 23
 * hours earlier still turns blnActiveSendSMSBedehi off, one sent 24 hours earlier no longer does.
 */
export interface AdmissionJsonContext {
  /** Where photo addresses start: PUBLIC_URL or the request's origin, without a trailing slash. */
  baseUrl: string;
  /** The workshop's time zone, in which dates are written. */
  timeZone: string;
  /**
   * Used twice: copied unchanged into blnActiveEdit, whatever state the admission is in, and
   * passed to stateFactsOf for the reminder rule.
   */
  settings: Pick<WorkshopSettings, 'editAfterDischarge'>;
  now?: Date;
}

/** The one mapping from a stored admission to the record the app reads. */
export function admissionToJson(record: AdmissionRecord, context: AdmissionJsonContext): KhodroJson {
  // Appointments and withdrawals have a null code, which goes out as 0.
  const a = record.admission;
  const { timeZone } = context;
  const instant = (iso: string | null) => (iso ? jalaliDateTime(iso, timeZone) : '');
  return {
    intId: a.id,
    intPazireshCode: a.code ?? 0,
    strTarikhInsert: instant(a.created_at),
    strTarikhTarikhis: instant(a.discharged_at),
    strTarikhEbtal: instant(a.voided_at),
    strServiceMans: a.service_men,
    intMablaghLavazemYadaki: a.parts_total,
    intMablaghPardakhti: a.paid_total,
    intStateTasviyaHesab: a.settlement_state,
    blnActiveEdit: context.settings.editAfterDischarge,
    blnActiveSendSMSBedehi: allows('settlementSms', stateFactsOf(a, context.settings, context.now ?? new Date())),
    intCountSendSMSTahvil: a.sms_tahvil_count,
    isChangeOrginalImages: true,
    intKarkardRoghan: a.oil_distance,
    intServiceReminderAlert: a.reminder_days,
    blnIsNoPelak: a.no_plate === 1,
    intPelakP1: a.plate_p1,
    strPelakHarf: a.plate_letter,
    intPelakP2: a.plate_p2,
    intPelakIran: a.plate_iran,
    strSerial: a.serial,
    strNameKhodro: a.vehicle_name,
    strColor: a.colour,
    strMalek: a.owner_name,
    strMobile: a.mobile,
    strTel: a.tel,
    strAddress: a.address,
    strTozihat: a.notes,
    blnIsMan: a.owner_is_man === 1,
    arrKarshenasi: record.services.map((s) => ({
      intMahal: s.catalogue_id,
      intGheymat: s.price,
      intDayCount: s.days,
      strMahal: s.name,
      strTypeRepair: s.description,
      intKilometer: s.kilometer,
      strTarikh: s.recorded_at ? jalaliDate(s.recorded_at, timeZone) : '',
    })),
    arrEncodedImage: [],
    arrImages: record.photos.map((p) => photoUrl(context.baseUrl, p.name)),
    arrEncodedCartexImage: [],
    intPazireshType: a.kind,
    strTarikhNobat: a.appointment_on ? jalaliDay(a.appointment_on) : '',
    intGas: a.fuel,
    intKilometer: a.odometer,
    arrLavazem: record.checklist.map((state) => ({ intSelectedItem: state })),
    strLavazemMayob: a.defects_notes,
    strTozihatAsibBadana: a.body_damage,
    strStateLastic: a.tyres,
    strStateKhatKashi: a.scratches,
  };
}
