/** Returns to the foreground on phones: the app state becoming "active" after the background. */
import { AppState } from 'react-native';
import type { Foreground } from './foreground';

export class PhoneForeground implements Foreground {
  subscribe(listener: () => void): () => void {
    let last = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      // iOS passes through "inactive" for a system alert or the control centre without leaving the
      // foreground: only a return from elsewhere counts.
      if (next === 'active' && last !== 'active' && last !== 'inactive') listener();
      last = next;
    });
    return () => subscription.remove();
  }
}
