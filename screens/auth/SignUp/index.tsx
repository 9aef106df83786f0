import React from 'react';

import NotBuilt from '@/components/NotBuilt';

export default function SignUp() {
  return <NotBuilt name="SignUp" />;
}
