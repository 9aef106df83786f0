const en = {
  heading: 'Create Password',
  sentenceStart: 'You are creating password',
  sentenceEnd: '. This will help you login faster next time.',
  password: 'Password',
  confirmPassword: 'Confirm Password',
  continue: 'Continue',
  avatar: 'Your picture',
};

// Only the heading is translated.
const ar: typeof en = {
  heading: 'إنشاء كلمة المرور',
  sentenceStart: 'You are creating password',
  sentenceEnd: '. This will help you login faster next time.',
  password: 'Password',
  confirmPassword: 'Confirm Password',
  continue: 'Continue',
  avatar: 'صورتك',
};

export default { en, ar };
