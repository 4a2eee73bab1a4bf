/** Returns to the foreground on phones: the app state becoming "active". */
import { AppState } from 'react-native';
import type { Foreground } from './foreground';

export class PhoneForeground implements Foreground {
  subscribe(listener: () => void): () => void {
    let last = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') listener();
      last = next;
    });
    return () => subscription.remove();
  }
}
