import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect } from 'react';

import { AUTH_STACK, type AuthStackParamList } from './routes';
import {
  Confirmation,
  CreatePassword,
  ForgotPassword,
  Login,
  OTP,
  prefetchScreens,
  SignUp,
  Welcome,
} from './screens';

const Stack = createNativeStackNavigator<AuthStackParamList>();

export default function AuthStack() {
  useEffect(() => prefetchScreens(), []);
  return (
    <Stack.Navigator initialRouteName={AUTH_STACK.WELCOME} screenOptions={{ headerShown: false }}>
      <Stack.Screen name={AUTH_STACK.WELCOME} component={Welcome} />
      <Stack.Screen name={AUTH_STACK.LOGIN} component={Login} />
      <Stack.Screen name={AUTH_STACK.SIGNUP} component={SignUp} />
      <Stack.Screen name={AUTH_STACK.FORGOT_PASSWORD} component={ForgotPassword} />
      <Stack.Screen name={AUTH_STACK.CREATE_PASSWORD} component={CreatePassword} />
      <Stack.Screen name={AUTH_STACK.OTP} component={OTP} />
      <Stack.Screen name={AUTH_STACK.CONFIRMATION} component={Confirmation} />
    </Stack.Navigator>
  );
}
