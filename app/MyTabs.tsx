import React from 'react';

import NotBuilt from '@/components/NotBuilt';

export default function MyTabs() {
  return <NotBuilt name="MyTabs" />;
}
