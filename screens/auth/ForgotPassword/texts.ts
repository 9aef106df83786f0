const en = {
  heading: 'Forgot Password',
  customer: 'Customer',
  merchant: 'merchant',
  otpPlaceholder: 'OTP Code',
  newPasswordPlaceholder: 'New Password',
  submit: 'Submit',
  // Names the e-mail field for screen readers when no address was passed.
  emailLabel: 'Email',
  countdownLabel: 'Time left',
  logo: 'mizwarapp',
};

// The tabs are English in both languages.
const ar: typeof en = {
  heading: 'استرجاع كلمة المرور',
  customer: 'Customer',
  merchant: 'merchant',
  otpPlaceholder: 'كلمة المرور لمرة واحدة',
  newPasswordPlaceholder: 'كلمة المرور الجديدة',
  submit: 'إرسال',
  emailLabel: 'البريد الإلكتروني',
  countdownLabel: 'الوقت المتبقي',
  logo: 'ميزوار',
};

// Shown in English in both languages.
export const MESSAGES = {
  otpRequired: 'OTP is required',
  newPasswordRequired: 'New Password is required',
  failed: 'An Error occurred',
} as const;

export default { en, ar };
