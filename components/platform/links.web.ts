// A page cannot ask the browser whether an app scheme such as "instagram://" is handled, so
// only web addresses count as openable. Links open in a new tab: replacing the app's own page
// would lose its state.
export async function canOpenURL(url: string): Promise<boolean> {
  return /^https?:\/\//i.test(url);
}

export async function openURL(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener');
}
