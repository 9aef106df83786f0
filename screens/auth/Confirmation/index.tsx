import React from 'react';

import NotBuilt from '@/components/NotBuilt';

export default function Confirmation() {
  return <NotBuilt name="Confirmation" />;
}
