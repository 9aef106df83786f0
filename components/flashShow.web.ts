// On the web the banner and its animation modules come in the later piece, with the screens that
// show messages: a message asked for before the banner's host is up is held and shown then.
import { loadLaterPiece } from '@/app/screens.web';

import type { Banner } from './flashTypes';

type Show = (banner: Banner) => void;

let live: Show | null = null;
const held: Banner[] = [];

export function showBanner(banner: Banner): void {
  if (live) {
    live(banner);
    return;
  }
  held.push(banner);
  // The host comes with the piece: make sure it is on its way.
  loadLaterPiece().catch(() => undefined);
}

/** Called by the banner's host once it is mounted: held messages go up, in order. */
export function bannerReady(show: Show): () => void {
  live = show;
  for (const banner of held.splice(0)) show(banner);
  return () => {
    if (live === show) live = null;
  };
}
