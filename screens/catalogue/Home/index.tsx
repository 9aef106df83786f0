import React from 'react';

import NotBuilt from '@/components/NotBuilt';

export default function Home() {
  return <NotBuilt name="Home" />;
}
