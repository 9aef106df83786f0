// Phones keep the tabs that are not shown out of view and out of reach themselves (native screens).
export function detachHiddenTabs(): void {}
