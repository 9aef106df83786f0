/** The app sends these two as GETs, though they write: a HEAD of either is refused. */
export const WRITING_GETS = new Set(['/api/delete-user/:userId', '/api/login-as-guest']);
