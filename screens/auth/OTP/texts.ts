const en = {
  instruction: 'Please enter the verification code we sent to your email.',
  question: 'Don’t receive a code? ',
  resend: 'Resend',
  confirm: 'Confirm',
  failed: 'An error occurred.',
  // Read out for each code box: "Code digit 1 of 4".
  digit: 'Code digit',
  of: 'of',
};

const ar: typeof en = {
  instruction: 'الرجاء إدخال رمز التحقق\nالذي أرسلناه إلى بريدك الإلكتروني.',
  question: 'لم تستلم الرمز؟',
  resend: ' إعادة الإرسال',
  confirm: 'تأكيد',
  // English in both languages.
  failed: 'An error occurred.',
  digit: 'رقم الرمز',
  of: 'من',
};

export default { en, ar };
