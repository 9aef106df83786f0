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

// Shown in English in both languages.
export const MESSAGES = {
  failure: 'An error occurred.',
} as const;

export default { en, ar };
