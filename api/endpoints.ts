// Paths of the backend contract. Parameters are added with apiPath(base, ...segments).
export const ENDPOINTS = {
  login: '/api/login',
  loginAsGuest: '/api/login-as-guest',
  signup: '/api/signup',
  verifyOtp: '/api/verify-otp',
  resendOtp: '/api/resend-otp',
  forgotPassword: '/api/forgot-password',
  resetPassword: '/api/reset-password',

  categories: '/api/categories',
  /** + /{categoryId}; without it, every sub-category. */
  subcategories: '/api/subcategories',
  /** + /{categoryId} */
  servicesByCategory: '/api/services/category',
  /** + /{categoryId}/{subCategoryId} */
  searchSubCategories: '/api/searchSubCategories',
  newArrivals: '/api/service/new_arrivals',
  /** + /{serviceId} */
  serviceDetail: '/api/services/show',
  addReview: '/api/reviews/add',
  addService: '/api/service/add',
  profile: '/api/edit-profile',
  /** + /{userId} */
  updateProfile: '/api/update-profile',
  /** + /{userId} */
  uploadImage: '/api/upload-image',
  /** + /{userId} */
  deleteUser: '/api/delete-user',
  privacy: '/api/privacy-content',
  contact: '/api/contact/submit',
} as const;
