const en = {
  title: 'Add Product / Service',
  uploadImage: 'Upload Image',
  namePlaceholder: 'Product name / service',
  descriptionPlaceholder: 'Description',
  pricePlaceholder: 'Price',
  categoryPlaceholder: 'Select Category',
  subCategoryPlaceholder: 'Select Sub Category',
  addButton: 'Add Product',
  addFailed: 'Error adding service',
};

const ar: typeof en = {
  title: 'إضافة منتج/خدمة',
  uploadImage: 'رفع صورة',
  namePlaceholder: 'اسم المنتج/الخدمة',
  descriptionPlaceholder: 'الوصف',
  pricePlaceholder: 'السعر',
  categoryPlaceholder: 'الفئة',
  subCategoryPlaceholder: 'تصنيف فرعي',
  addButton: 'أضف منتجًا',
  addFailed: 'تعذّرت إضافة الخدمة',
};

// Shown in English in both languages.
export const MESSAGES = {
  categoriesFailed: 'Error fetching category',
} as const;

export default { en, ar };
