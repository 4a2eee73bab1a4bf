/** Web attributes that React Native's types do not list; given on the web only. */
import { Platform } from 'react-native';

export function webProps(props: Record<string, unknown>): object {
  return Platform.OS === 'web' ? props : {};
}
