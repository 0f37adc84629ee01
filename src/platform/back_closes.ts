import { useEffect, useEffectEvent } from 'react';

import { screenHistory } from './screen_history';

/**
 * While `open`, the browser's Back closes what is open over the screen (a dialog) with `close`
 * and leaves the screen as it was, as the system back action does on Android. The phones have
 * no browser history: there the back action reaches the dialog itself (a modal's
 * onRequestClose).
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const onBack = useEffectEvent(close);
  useEffect(() => {
    if (!open || screenHistory === null) return;
    // Closed any other way, the dialog's entry is stepped back over.
    return screenHistory.overlay(() => onBack());
  }, [open]);
}
