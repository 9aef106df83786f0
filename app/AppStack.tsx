import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect } from 'react';

import { APP_STACK, type AppStackParamList } from './routes';
import {
  ContactUs,
  EditProfile,
  MyTabs,
  prefetchScreens,
  Privacy,
  ProductDetail,
  Rating,
  Splash,
} from './screens';

const Stack = createNativeStackNavigator<AppStackParamList>();

export default function AppStack() {
  useEffect(() => prefetchScreens(), []);
  return (
    <Stack.Navigator initialRouteName={APP_STACK.SPLASH} screenOptions={{ headerShown: false }}>
      <Stack.Screen name={APP_STACK.SPLASH} component={Splash} />
      <Stack.Screen name={APP_STACK.MY_TABS} component={MyTabs} />
      <Stack.Screen name={APP_STACK.EDIT_PROFILE} component={EditProfile} />
      <Stack.Screen name={APP_STACK.PRIVACY} component={Privacy} />
      <Stack.Screen name={APP_STACK.CONTACT_US} component={ContactUs} />
      <Stack.Screen name={APP_STACK.PRODUCT_DETAIL} component={ProductDetail} />
      <Stack.Screen name={APP_STACK.RATING} component={Rating} />
    </Stack.Navigator>
  );
}
