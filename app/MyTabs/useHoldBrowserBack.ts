/** Phones: the system back button on home is taken by the home screen (useHardwareBack). */
export function useHoldBrowserBack(): void {}
