const en = {
  instagram: 'Instagram',
  whatsapp: 'Whatsapp',
  rating: 'Rating',
  share: 'Share',
  price: 'Price',
  description: 'Description',
  recommended: 'Recommended service',
  reviews: 'They are saying...',
  about: 'About Me',
  back: 'Back',
  loading: 'Loading',
  // Read for a row of stars: "Rating 4 of 5".
  stars: 'Rating',
  of: 'of',
};

const ar: typeof en = {
  instagram: 'انستغرام',
  whatsapp: 'واتساب',
  rating: 'التقيم',
  share: 'شارك',
  price: 'سعر',
  description: 'الوصف',
  recommended: 'الخدمة الموصى بها',
  reviews: 'يقولون...',
  about: 'نبذة عني',
  back: 'رجوع',
  loading: 'جار التحميل',
  stars: 'التقييم',
  of: 'من',
};

// Shown in English in both languages.
export const MESSAGES = {
  noInstagram: 'Instagram is not provided',
  noInstagramLog: 'Instagram handle is not provided',
  noWhatsApp: 'WhatsApp number is not provided',
  errorTitle: 'Error',
  openFailed: 'An error occurred while trying to open the link',
  failureLog: 'An error occurred',
} as const;

export default { en, ar };
