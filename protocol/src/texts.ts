/**
 * Texts both programs show the user: the application before it would send a request, the
 * service when it refuses one.
 */
export const SharedTexts = {
  smsTahvilAlreadySent: 'پیامک اتمام کار، قبلا برای این کارتکس ارسال شده است',
  mablaghRequired: 'مبلغ را وارد کنید',
  sharhFactorRequired: 'شرح فاکتور را وارد کنید',
  commissionNotBelowMablagh: 'مبلغ کمیسیون باید کمتر از مبلغ کل باشد',
} as const;
