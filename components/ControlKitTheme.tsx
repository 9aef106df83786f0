import React, { createContext, type ReactNode } from 'react';

// The theme of the app's own control kit: only its primary colour is set. Every control the
// screens draw is given its colours explicitly, so this is what an unstyled control falls back on.
export const controlKitTheme = { colors: { primary: '#3498db' } };

const ControlKitThemeContext = createContext(controlKitTheme);

export function ControlKitThemeProvider({ children }: { children: ReactNode }) {
  return (
    <ControlKitThemeContext.Provider value={controlKitTheme}>
      {children}
    </ControlKitThemeContext.Provider>
  );
}
