import React from 'react';

import NotBuilt from '@/components/NotBuilt';

export default function Account() {
  return <NotBuilt name="Account" />;
}
