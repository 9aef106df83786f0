import React from 'react';

import NotBuilt from '@/components/NotBuilt';

export default function ForgotPassword() {
  return <NotBuilt name="ForgotPassword" />;
}
