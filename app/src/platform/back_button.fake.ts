/** Fake back button for tests: `pressBackButton()` from fakes runs the handlers, newest first. */
import { platformFake } from './fake_state';

/** Registers a back-button handler; returns its removal. */
export function onBackButton(handler: () => boolean): () => void {
  platformFake.backHandlers.push(handler);
  return () => {
    const i = platformFake.backHandlers.lastIndexOf(handler);
    if (i >= 0) platformFake.backHandlers.splice(i, 1);
  };
}

/** Pages take the back button after every other handler. */
export function onPageBack(handler: () => boolean): () => void {
  platformFake.backHandlers.unshift(handler);
  return () => {
    const i = platformFake.backHandlers.lastIndexOf(handler);
    if (i >= 0) platformFake.backHandlers.splice(i, 1);
  };
}
