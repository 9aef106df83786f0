const en = {
  heading: 'Forgot Password',
  customer: 'Customer',
  merchant: 'merchant',
  otpPlaceholder: 'OTP Code',
  newPasswordPlaceholder: 'New Password',
  submit: 'Submit',
  otpRequired: 'OTP is required',
  newPasswordRequired: 'New Password is required',
  failed: 'An Error occurred',
  // Names the e-mail field for screen readers when no address was passed.
  emailLabel: 'Email',
  countdownLabel: 'Time left',
  logo: 'mizwarapp',
};

// The tabs and the messages are English in both languages.
const ar: typeof en = {
  heading: 'استرجاع كلمة المرور',
  customer: 'Customer',
  merchant: 'merchant',
  otpPlaceholder: 'كلمة المرور لمرة واحدة',
  newPasswordPlaceholder: 'كلمة المرور الجديدة',
  submit: 'إرسال',
  otpRequired: 'OTP is required',
  newPasswordRequired: 'New Password is required',
  failed: 'An Error occurred',
  emailLabel: 'البريد الإلكتروني',
  countdownLabel: 'الوقت المتبقي',
  logo: 'ميزوار',
};

export default { en, ar };
