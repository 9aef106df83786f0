import React from 'react';

import NotBuilt from '@/components/NotBuilt';

export default function CreatePassword() {
  return <NotBuilt name="CreatePassword" />;
}
