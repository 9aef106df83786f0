import React from 'react';

import NotBuilt from '@/components/NotBuilt';

export default function EditProfile() {
  return <NotBuilt name="EditProfile" />;
}
