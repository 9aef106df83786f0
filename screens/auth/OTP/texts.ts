const en = {
  instruction: 'Please enter the verification code we sent to your email.',
  question: 'Don’t receive a code? ',
  resend: 'Resend',
  confirm: 'Confirm',
  // Read out for each code box: "Code digit 1 of 4".
  digit: 'Code digit',
  of: 'of',
};

const ar: typeof en = {
  instruction: 'الرجاء إدخال رمز التحقق\nالذي أرسلناه إلى بريدك الإلكتروني.',
  question: 'لم تستلم الرمز؟',
  resend: ' إعادة الإرسال',
  confirm: 'تأكيد',
  digit: 'رقم الرمز',
  of: 'من',
};

// Shown in English in both languages.
export const MESSAGES = {
  failed: 'An error occurred.',
} as const;

export default { en, ar };
