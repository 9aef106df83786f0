import React from 'react';

import NotBuilt from '@/components/NotBuilt';

export default function OTP() {
  return <NotBuilt name="OTP" />;
}
