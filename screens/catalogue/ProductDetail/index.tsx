import React from 'react';

import NotBuilt from '@/components/NotBuilt';

export default function ProductDetail() {
  return <NotBuilt name="ProductDetail" />;
}
