import { useEffect, useRef } from 'react';
import { useAppState, useLook } from '#/ui/AppProvider';
import { notify } from './dialogs';

/** Tells the user, in the user's language, when the server refused a write for the quota. */
export function QuotaNotice() {
  const { t } = useLook();
  const nonce = useAppState((s) => s.signals.quotaNonce);
  const shown = useRef(0);
  useEffect(() => {
    if (nonce === 0 || nonce === shown.current) return;
    shown.current = nonce;
    notify(t('quotaTitle'), t('quotaMsg'));
  }, [nonce, t]);
  return null;
}
