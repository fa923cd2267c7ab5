/** Holding the system back button while a screen that must not be left that way is shown. */
import { useEffect } from 'react';
import { onBackButton } from '../../platform/back_button';

/** While `active`, presses of the back button do nothing. */
export function useBackButtonBlocked(active: boolean): void {
  useEffect(() => {
    if (!active) return undefined;
    return onBackButton(() => true);
  }, [active]);
}
