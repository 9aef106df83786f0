import React from 'react';

import NotBuilt from '@/components/NotBuilt';

export default function Settings() {
  return <NotBuilt name="Settings" />;
}
