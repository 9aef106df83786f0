/** The banner slides in and out on the native animation driver. */
export const BANNER_ANIMATED = true;
