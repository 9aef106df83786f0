// The start of the app, before the first screen: nothing the app did not choose shows between the
// launch screen and that screen.
import { render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import React from 'react';
import { StyleSheet } from 'react-native';

import App from '@/app/App';
import { settle } from '@/test/render';

it('hides the launch screen on its first mount and shows white until the first screen is drawn', async () => {
  render(<App />);
  expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  // The stored user is still being restored: the window behind shows the app's white.
  expect(StyleSheet.flatten(screen.getByTestId('app.launch').props.style)).toMatchObject({
    flex: 1,
    backgroundColor: '#fff',
  });
  await settle();
  expect(screen.queryByTestId('app.launch')).toBeNull();
  expect(screen.getByTestId('welcome')).toBeTruthy();
});
