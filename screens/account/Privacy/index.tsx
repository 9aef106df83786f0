import React from 'react';

import NotBuilt from '@/components/NotBuilt';

export default function Privacy() {
  return <NotBuilt name="Privacy" />;
}
