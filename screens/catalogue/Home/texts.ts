const en = {
  hello: 'Hello!',
  guest: 'guest',
  wish: 'Have a nice day',
  selectCategory: 'Select Category',
  selectSubCategory: 'Select Sub Category',
  subCategoryHeading: 'Sub Category',
};

const ar: typeof en = {
  hello: 'مرحبًا!',
  // English in both languages.
  guest: 'guest',
  wish: 'اتمنى لك يوم جيد',
  selectCategory: 'اختر الفئة',
  selectSubCategory: 'حدد الفئة الفرعية',
  subCategoryHeading: 'تصنيف فرعي',
};

// Shown in English in both languages.
export const MESSAGES = {
  noSubcategories: 'No subcategories available',
  categoriesFailed: 'Error fetching category',
} as const;

export default { en, ar };
