import React from 'react';

import NotBuilt from '@/components/NotBuilt';

export default function Category() {
  return <NotBuilt name="Category" />;
}
