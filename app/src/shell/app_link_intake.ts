/** Links of the app's scheme that open the app (a web link, another app) go to the signed-in home. */
import { parseAppLink } from '../core/app_link_rules';
import { deliverAppLink } from '../core/app_links';
import { initialIncomingLink, onIncomingLink } from '../platform/incoming_links';

let listening = false;

function receive(url: string): void {
  const target = parseAppLink(url);
  if (target !== null) deliverAppLink(target);
}

/** Takes the link that launched the app and every later one, once per process. */
export function listenForAppLinks(): void {
  if (listening) return;
  listening = true;
  onIncomingLink(receive);
  initialIncomingLink().then(
    (url) => {
      if (url !== null) receive(url);
    },
    () => undefined,
  );
}
