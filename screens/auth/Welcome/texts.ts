const en = {
  title: 'Select Language',
  english: 'English',
  // The Arabic button shows the language's name as artwork; these name it for screen readers.
  arabicButton: 'Arabic',
  next: 'Next',
};

const ar: typeof en = {
  title: 'اختار اللغة',
  english: 'إنجليزي',
  arabicButton: 'العربية',
  next: 'التالي',
};

export default { en, ar };
