import { useEffect, useRef } from 'react';

import type { useDialogDismissal as native } from '@/core/navigation/dialog_dismissal';
import { appWebHistory } from '@/core/navigation/web_history';

/**
 * In the browser an open dialog closes with Escape, and with the browser's Back before any
 * page is left: it has an entry of its own in the history while it is open.
 */
export const useDialogDismissal: typeof native = (open, close) => {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      latest.current();
    };
    document.addEventListener('keydown', onKey);
    const dismissed = appWebHistory()?.openDialog(() => latest.current());
    return () => {
      document.removeEventListener('keydown', onKey);
      dismissed?.();
    };
  }, [open]);
};
