/**
 * What @expo/vector-icons' `Icon.Button` is on the web build: we draw icons inside our own buttons,
 * and the library's button brought TouchableHighlight into the start scripts. metro.config.js
 * puts this factory in place of the library's.
 */
import { leftOut } from './left-out-of-web';

export default function createIconButtonComponent(): () => never {
  return leftOut('Icon.Button of @expo/vector-icons');
}
