import React, { useEffect, useState } from 'react';

import { laterPieceLoaded } from '@/app/screens.web';

import { bannerReady } from './flashShow.web';

type Piece = Awaited<typeof laterPieceLoaded>;

/**
 * The banner's host, mounted once the later piece is in: the banner and its animation modules
 * are then not in the first bundle. Only the screens of that piece show messages; one asked for
 * sooner is held until the host is up (flashShow.web.ts).
 */
export default function FlashHost() {
  const [piece, setPiece] = useState<Piece | null>(null);
  useEffect(() => {
    let mounted = true;
    void laterPieceLoaded.then((loaded) => mounted && setPiece(loaded));
    return () => {
      mounted = false;
    };
  }, []);
  // After the banner's own mount, so that it is the library's current host.
  useEffect(() => (piece ? bannerReady(piece.showBanner) : undefined), [piece]);
  return piece ? <piece.FlashBanner /> : null;
}
