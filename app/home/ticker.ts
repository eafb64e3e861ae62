import { onTap } from '../shell/input.ts';
import { fade } from '../shell/ui.ts';

/** The bullhorn fades the ticker out; the sequence of messages goes on. */
onTap(
  '#qx-announcement-dismiss',
  () => {
    for (const ticker of document.querySelectorAll<HTMLElement>('.qx-announcement')) fade(ticker, false, 700);
  },
  { tapRule: true, consume: 'none' },
);
