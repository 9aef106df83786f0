const en = {
  title: 'Contact US',
  heading: 'Let’s Collaborate Now!',
  name: 'Your name',
  email: 'Email',
  mobile: 'Mobile',
  message: 'Write Message',
  send: 'Send Message',
  sending: 'Sending',
};

const ar: typeof en = {
  title: 'اتصل بنا',
  heading: 'دعنا نتعاون الآن!',
  name: 'اسمك',
  email: 'الايميل الاكتروني',
  mobile: 'الهاتف',
  message: 'اكتب رسالة...',
  send: 'إرسال',
  sending: 'جارٍ الإرسال',
};

/** The backend's words for a stored message: only this exact text counts as sent. */
export const SUCCESS_MESSAGE = 'Contact form submitted successfully!';
/** Shown in English in both languages. */
export const FAILURE_MESSAGE = 'An error occurred.';

export default { en, ar };
