import React from 'react';

import NotBuilt from '@/components/NotBuilt';

export default function Welcome() {
  return <NotBuilt name="Welcome" />;
}
