import { SharedTexts } from '@zarouk/protocol';

// Every Persian text the service answers with as a "Warning". The app shows them
// verbatim in a toast, so they are the user-facing wording of each refusal.

export const Messages = {
  invalidFields: 'اطلاعات ارسالی نامعتبر است',
  bodyTooLarge: 'حجم اطلاعات ارسالی بیش از حد مجاز است',
  wrongCredentials: 'کد کارگاه یا رمز ورود اشتباه است',
  tooManyFailures: 'تعداد تلاش‌های ناموفق زیاد است. لطفا چند دقیقه دیگر دوباره تلاش کنید',
  invalidSession: 'اطلاعات ورود معتبر نیست. لطفا دوباره وارد شوید',

  workshopCodeInvalid: 'کد کارگاه باید از ۱ تا ۱۰ رقم انگلیسی باشد',
  workshopCodeTaken: 'کارگاهی با این کد وجود دارد',
  workshopNotFound: 'کارگاه پیدا نشد',
  workshopNameRequired: 'نام کارگاه را وارد کنید',
  workshopCurrencyRequired: 'نام واحد پول را وارد کنید',
  workshopKindInvalid: 'نوع کارگاه نامعتبر است',
  passwordTooShort: 'رمز ورود باید دست‌کم ۴ نویسه باشد',
  passwordBlank: 'رمز ورود نباید خالی یا فقط فاصله باشد',

  admissionNotFound: 'پذیرش پیدا نشد',
  photoInvalid: 'عکس معتبر نیست؛ فقط عکس JPEG پذیرفته می‌شود',
  photoTooLarge: 'حجم عکس بیش از حد مجاز است',

  photosTooMany: 'تعداد عکس‌ها بیش از حد مجاز است',
  kindInvalid: 'وضعیت پذیرش (پذیرش، نوبت دهی یا انصراف) انتخاب نشده یا نامعتبر است',
  appointmentDayInvalid: 'تاریخ مراجعه در تقویم وجود ندارد؛ لطفا روز و ماه را درست انتخاب کنید',
  // The app refuses the same before it sends; the service holds to it whatever is sent.
  appointmentNotAfterToday: 'تاریخ مراجعه باید جلوتر از تاریخ امروز باشد',
  serviceNotInCatalogue: 'خدمت انتخاب‌شده در فهرست خدمات این کارگاه نیست',
  editNotOffered: 'ویرایش فقط برای پذیرشِ ترخیص‌نشده یا ترخیص‌شده ممکن است',
  editAfterDischargeOff: 'ویرایش پذیرشِ ترخیص‌شده در این کارگاه ممکن نیست',

  listOffsetInvalid: 'شمارهٔ شروع فهرست نامعتبر است',
  listCategoryInvalid: 'دستهٔ انتخاب‌شده نامعتبر است',
  searchTooLong: 'متن جستجو بیش از حد طولانی است',

  settleNotOffered: 'تسویه حساب فقط برای پذیرشِ ترخیص‌شده‌ای که بدهکار است ممکن است',
  voidNotOffered: 'ابطال فقط برای پذیرشِ ترخیص‌نشده یا نوبت، و لغو ابطال فقط برای پذیرشِ باطل‌شده ممکن است',
  endOfWorkSmsNotOffered: 'پیامک اتمام کار فقط برای پذیرشی که هنوز ترخیص نشده است ارسال می‌شود',
  // The app shows it too, without asking, when the card already counts the message.
  endOfWorkSmsAlreadySent: SharedTexts.smsTahvilAlreadySent,
  settlementSmsNotOffered: 'پیامک تسویه حساب فقط برای مشتریِ بدهکار ارسال می‌شود',
  settlementSmsTooSoon: 'پیامک تسویه حساب در ۲۴ ساعت گذشته برای این مشتری ارسال شده است',
  settlementSmsNothingOwed: 'مانده حساب این مشتری صفر است؛ پیامکی ارسال نشد',
  smsMobileInvalid: 'شماره موبایل مشتری برای ارسال پیامک معتبر نیست',
  smsFailed: 'ارسال پیامک ناموفق بود؛ لطفا دوباره تلاش کنید',
  admissionChanged: 'وضعیت پذیرش همزمان تغییر کرد؛ لطفا فهرست را بروز کنید',

  // The app refuses the first three before it sends; the service holds to them whatever is sent.
  amountRequired: SharedTexts.mablaghRequired,
  partDescriptionRequired: SharedTexts.sharhFactorRequired,
  commissionNotBelowAmount: SharedTexts.commissionNotBelowMablagh,
  amountInvalid: 'مبلغ باید یک عدد صحیح و بدون جداکننده باشد',
  amountTooLarge: 'مبلغ بیش از حد مجاز است',
  commissionInvalid: 'مبلغ کمیسیون باید یک عدد صحیح و بدون جداکننده باشد',
  descriptionTooLong: 'شرح حداکثر ۲۰۰ نویسه است',
  storeNotFound: 'فروشگاه پیدا نشد',
  partNotFound: 'ردیف لوازم یدکی پیدا نشد',
  paymentNotFound: 'پرداختی پیدا نشد',
  ledgerFull: 'تعداد ردیف‌های این دفتر به حداکثر رسیده است',
  partsNotOffered: 'لوازم یدکی برای نوبت، انصراف یا پذیرشِ باطل‌شده ثبت نمی‌شود',
  partsReadOnly: 'لوازم یدکیِ پذیرشِ ترخیص‌شده در این کارگاه قابل تغییر نیست',
  paymentsNotOffered: 'پرداختی برای انصراف یا پذیرشِ باطل‌شده ثبت نمی‌شود',
  paymentsReadOnly: 'پرداختی‌های پذیرشِ ترخیص‌شده و تسویه‌شده در این کارگاه قابل تغییر نیست',

  dischargeAlreadyDone: 'این پذیرش قبلا ترخیص شده است',
  dischargeOfVoid: 'پذیرشِ باطل‌شده ترخیص نمی‌شود',
  dischargeNotOffered: 'ترخیص فقط برای پذیرشی ممکن است که در کارگاه است',

  oldPasswordWrong: 'رمز فعلی اشتباه است',

  // The update check's answer when there is nothing newer: the app shows it and opens nothing.
  appUpToDate: 'نسخهٔ شما به‌روز است',
  // The print frame's page when the service failed to make the job card.
  printFailed: 'کارت پذیرش آماده نشد؛ لطفا دوباره تلاش کنید',

  reportFromInvalid: 'تاریخ شروع گزارش در تقویم وجود ندارد',
  reportToInvalid: 'تاریخ پایان گزارش در تقویم وجود ندارد',
  reportRangeReversed: 'تاریخ پایان گزارش نباید پیش از تاریخ شروع آن باشد',

  serviceManNotFound: 'سرویس کار پیدا نشد',
  serviceManMobileInvalid: 'شماره موبایل سرویس کار برای ارسال پیامک معتبر نیست',
  assignmentNotFound: 'سرویس کارِ این پذیرش پیدا نشد',
  assignmentsFull: 'تعداد سرویس کاران این پذیرش به حداکثر رسیده است',
  serviceMenNotOffered: 'سرویس کار فقط برای پذیرشِ در کارگاه یا ترخیص‌شده مشخص می‌شود',
  serviceMenReadOnly: 'سرویس کارانِ پذیرشِ ترخیص‌شده و تسویه‌شده در این کارگاه قابل تغییر نیست',
  payoutNotFound: 'پرداختی پیدا نشد',
} as const;

export type Message = (typeof Messages)[keyof typeof Messages];
