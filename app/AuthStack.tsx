import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import Confirmation from '@/screens/auth/Confirmation';
import CreatePassword from '@/screens/auth/CreatePassword';
import ForgotPassword from '@/screens/auth/ForgotPassword';
import Login from '@/screens/auth/Login';
import OTP from '@/screens/auth/OTP';
import SignUp from '@/screens/auth/SignUp';
import Welcome from '@/screens/auth/Welcome';

import { AUTH_STACK, type AuthStackParamList } from './routes';

const Stack = createNativeStackNavigator<AuthStackParamList>();

export default function AuthStack() {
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
