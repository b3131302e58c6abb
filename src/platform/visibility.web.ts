import type { AppVisibility } from './visibility.types';

export const appVisibility: AppVisibility = {
  onReturn(listener) {
    if (typeof document === 'undefined') return () => undefined;
    let hiddenSince: number | null = document.visibilityState === 'hidden' ? Date.now() : null;
    const onChange = () => {
      if (document.visibilityState === 'hidden') hiddenSince ??= Date.now();
      else if (hiddenSince !== null) {
        const away = Date.now() - hiddenSince;
        hiddenSince = null;
        listener(away);
      }
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
