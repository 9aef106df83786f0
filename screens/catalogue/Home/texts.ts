const en = {
  hello: 'Hello!',
  guest: 'guest',
  wish: 'Have a nice day',
  selectCategory: 'Select Category',
  selectSubCategory: 'Select Sub Category',
  subCategoryHeading: 'Sub Category',
  noSubcategories: 'No subcategories available',
  categoriesFailed: 'Error fetching category',
};

const ar: typeof en = {
  hello: 'مرحبًا!',
  // English in both languages.
  guest: 'guest',
  wish: 'اتمنى لك يوم جيد',
  selectCategory: 'اختر الفئة',
  selectSubCategory: 'حدد الفئة الفرعية',
  subCategoryHeading: 'تصنيف فرعي',
  noSubcategories: 'No subcategories available',
  categoriesFailed: 'Error fetching category',
};

export default { en, ar };
