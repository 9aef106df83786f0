import React from 'react';

import NotBuilt from '@/components/NotBuilt';

export default function ContactUs() {
  return <NotBuilt name="ContactUs" />;
}
