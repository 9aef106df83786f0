const en = {
  heading: 'Welcome Back',
  subtitle: 'Sign in to access your account',
  customer: 'Customer',
  merchant: 'Merchant',
  emailPlaceholder: 'Enter your email',
  passwordPlaceholder: 'Password',
  rememberMe: 'Remember Me',
  forgotPassword: 'Forgot Password',
  login: 'LOGIN',
  guest: 'LOGIN AS GUEST',
  newMember: 'New Member? ',
  signUp: 'Sign up now',
  emailRequired: 'Email is required',
  logo: 'mizwarapp',
};

const ar: typeof en = {
  heading: 'مرحبًا بعودتك',
  subtitle: 'سجل الدخول ليمكنك الوصول لحسابك',
  customer: 'عميل',
  merchant: 'تاجر',
  emailPlaceholder: 'أدخل بريدك الإلكتروني',
  passwordPlaceholder: 'كلمة المرور',
  rememberMe: 'تذكرنى',
  forgotPassword: 'نسيت كلمة السر؟',
  login: 'تسجيل الدخول',
  guest: 'تسجيل الدخول كضيف',
  newMember: 'عضو جديد؟ ',
  signUp: 'أفتح حساب الأن',
  emailRequired: 'البريد الالكتروني مطلوب',
  logo: 'ميزوار',
};

// Shown in English in both languages.
export const MESSAGES = {
  loginFailed: 'Login failed. Please check your credentials.',
} as const;

export default { en, ar };
