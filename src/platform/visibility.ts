import { AppState } from 'react-native';

import type { AppVisibility } from './visibility.types';

export const appVisibility: AppVisibility = {
  onReturn(listener) {
    let awaySince: number | null = null;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') awaySince ??= Date.now();
      else if (state === 'active' && awaySince !== null) {
        const away = Date.now() - awaySince;
        awaySince = null;
        listener(away);
      }
    });
    return () => subscription.remove();
  },
};
