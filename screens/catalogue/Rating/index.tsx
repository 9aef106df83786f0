import React from 'react';

import NotBuilt from '@/components/NotBuilt';

export default function Rating() {
  return <NotBuilt name="Rating" />;
}
