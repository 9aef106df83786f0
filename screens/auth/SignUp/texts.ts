const en = {
  heading: 'Create Account',
  customer: 'Customer',
  merchant: 'Merchant',
  namePlaceholder: 'Full Name',
  emailPlaceholder: 'Valid email',
  phonePlaceholder: 'Phone Number',
  passwordPlaceholder: 'Strong Password',
  countryPlaceholder: 'Select your country',
  // Shown one after another as a single sentence; no piece is a link.
  terms: ['By checking the box you agree to our', ' ', 'terms', ' ', 'and', ' Conditions', ' '],
  signUp: 'SIGN UP',
  alreadyMember: 'Already a member? ',
  login: 'Login',
};

const ar: typeof en = {
  heading: 'إنشاء حساب',
  customer: 'عميل',
  merchant: 'تاجر',
  namePlaceholder: 'الاسم بالكامل',
  emailPlaceholder: 'بريد إلكتروني صالح',
  phonePlaceholder: 'رقم التليفون',
  passwordPlaceholder: 'كلمة سر',
  countryPlaceholder: 'اختر بلدك',
  terms: [
    'من خلال تحديد المربع، فإنك توافق على',
    ' ',
    'الشروط',
    ' ',
    'و',
    'الأحكام',
    ' ',
    'الخاصة بنا.',
  ],
  signUp: 'تسجيل',
  alreadyMember: ' عضو بالفعل؟',
  login: ' تسجيل الدخول',
};

// Shown in Arabic in place of the backend's refusal message.
export const REFUSED_ARABIC = 'أخطاء التحقق من الصحة';

// The password and request messages, shown in English in both languages.
export const MESSAGES = {
  passwordTooShort: 'Password must be at least 8 characters long.',
  passwordNoUppercase: 'Password must contain at least one uppercase letter.',
  passwordNoDigit: 'Password must contain at least one number.',
  passwordNoSpecial: 'Password must contain at least one special character.',
  acceptTerms: 'Please accept the terms and conditions',
  signUpFailed: 'An error occurred during signup.',
} as const;

export default { en, ar };
