/**
 * Links into the app on their way to the signed-in home: a link that arrives (a notification tap,
 * a web link that opened the app) waits here until the home screen is shown, which then opens its
 * page; while the home is shown it is handed over at once. Only the latest waiting link is kept.
 */
import { useEffect, useRef } from 'react';
import type { AppLinkTarget } from './app_link_rules';

let waiting: AppLinkTarget | null = null;
let receiver: ((target: AppLinkTarget) => void) | null = null;

/** Hands `target` to the home screen now, or keeps it until one is shown. */
export function deliverAppLink(target: AppLinkTarget): void {
  if (receiver) receiver(target);
  else waiting = target;
}

/** The signed-in home's side: `open` gets the waiting link when the screen is shown, then every new one. */
export function useAppLinkReceiver(open: (target: AppLinkTarget) => void): void {
  const latest = useRef(open);
  useEffect(() => {
    latest.current = open;
  }, [open]);
  useEffect(() => {
    const own = (target: AppLinkTarget) => latest.current(target);
    receiver = own;
    // The waiting link opens once the screen has been drawn (the page stack is ready by then).
    const frame = requestAnimationFrame(() => {
      if (receiver !== own || waiting === null) return;
      const target = waiting;
      waiting = null;
      own(target);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (receiver === own) receiver = null;
    };
  }, []);
}

/** Forgets the waiting link and the receiver (tests only). */
export function resetAppLinksForTests(): void {
  waiting = null;
  receiver = null;
}
