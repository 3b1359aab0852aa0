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

  admissionNotFound: 'پذیرش پیدا نشد',
  photoInvalid: 'عکس معتبر نیست؛ فقط عکس JPEG پذیرفته می‌شود',
  photoTooLarge: 'حجم عکس بیش از حد مجاز است',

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
} as const;

export type Message = (typeof Messages)[keyof typeof Messages];
