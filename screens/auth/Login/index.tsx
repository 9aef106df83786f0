import React from 'react';

import NotBuilt from '@/components/NotBuilt';

export default function Login() {
  return <NotBuilt name="Login" />;
}
