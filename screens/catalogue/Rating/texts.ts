const en = {
  title: 'Rating',
  question: 'How was your experience ?',
  placeholder: 'Describe your experience?',
  star: 'Star',
  submit: 'Submit',
};

const ar: typeof en = {
  title: 'التقييم',
  question: 'كيف كانت تجربتك؟',
  placeholder: 'صف تجربتك.',
  star: 'نجمة',
  submit: 'إرسال',
};

/** Replaces the backend's success message in Arabic, whatever that message says. */
export const ARABIC_SUCCESS = 'تم إنشاء المراجعة بنجاح';
// Shown in English in both languages.
export const MESSAGES = {
  failure: 'An error occurred',
} as const;

export default { en, ar };
