/**
 * Login result messages in English and Arabic; typeof en holds both to the same keys.
 */
const en = {
  loginSuccess: 'User successfully logged in',
  wrongCredentials: 'Email or password is wrong',
};

const ar: typeof en = {
  loginSuccess: 'تم تسجيل دخول المستخدم بنجاح',
  wrongCredentials: 'البريد الإلكتروني أو كلمة المرور خاطئة',
};

export default { en, ar };
