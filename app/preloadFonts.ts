// Phones load the faces from the app itself in moments; only the web build starts early.
export const allFacesLoaded: Promise<void> = Promise.resolve();
