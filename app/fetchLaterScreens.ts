// The one request for the web build's later piece, apart so that screen tests can stand in for
// the network (Jest runs no dynamic imports).
export const fetchLaterScreens = () => import('./laterScreens');
