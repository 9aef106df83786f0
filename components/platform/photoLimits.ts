/**
 * The largest width and height of a photo the app uploads (a new service's photo, the profile
 * picture): a larger one is scaled down to fit before it is sent, on every platform, which keeps
 * it well under the backend's upload limit and quick over a slow connection.
 */
export const PHOTO_UPLOAD_LIMIT = 500;
