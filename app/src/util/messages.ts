/** The standard texts with which every failure reaches the user. */
export const MSG_CONNECTION_ERROR = 'خطا در برقراری ارتباط با سرور';
export const MSG_PROCESSING_ERROR = 'خطا در پردازش اطلاعات دریافتی';
