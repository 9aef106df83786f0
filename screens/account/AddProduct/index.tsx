import React from 'react';

import NotBuilt from '@/components/NotBuilt';

export default function AddProduct() {
  return <NotBuilt name="AddProduct" />;
}
