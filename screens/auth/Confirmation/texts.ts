const en = {
  // The blank at the end is part of the title.
  title: 'Account Create Successful ',
  message: 'Your Account has been Create Successfully!',
  next: 'Next',
};

const ar: typeof en = {
  title: 'تم إنشاء الحساب بنجاح',
  message: 'تم إنشاء حسابك بنجاح!',
  next: 'التالي',
};

export default { en, ar };
