import React, { useEffect, useState } from 'react';

import FlashBanner from './FlashBanner';

/**
 * The banner's host, mounted one frame after the first screen is drawn: the banner and its
 * animation modules are then off the first frame's path. Nothing is shown before that frame.
 */
export default function FlashHost() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // The first callback runs before the first frame is painted, the second before the next.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setShown(true));
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return shown ? <FlashBanner /> : null;
}
