import { useEffect, useState } from 'react';
import { Dimensions, Keyboard } from 'react-native';
import { KeyboardEvents } from 'react-native-keyboard-controller';

/**
 * Screen position of the keyboard's top edge while it is shown, else null.
 *
 * On Android a Modal is a window of its own, and edge to edge nothing resizes it: React Native's
 * keyboard events follow the activity's window and miss a keyboard opened over the modal.
 * react-native-keyboard-controller (its provider sits at the app root) follows the modal's window
 * too and reports the keyboard's height, from the start of its animation. React Native's events
 * still count where the controller reports nothing (the browser).
 */
export function useKeyboardTop(): number | null {
  const [keyboardTop, setKeyboardTop] = useState<number | null>(null);
  useEffect(() => {
    const showAt = (top: number) => setKeyboardTop(top);
    const hide = () => setKeyboardTop(null);
    const showHeight = ({ height }: { height: number }) => {
      if (height > 0) showAt(Dimensions.get('window').height - height);
      else hide();
    };
    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', (event) => showAt(event.endCoordinates.screenY)),
      Keyboard.addListener('keyboardDidHide', hide),
      KeyboardEvents.addListener('keyboardWillShow', showHeight),
      KeyboardEvents.addListener('keyboardDidShow', showHeight),
      KeyboardEvents.addListener('keyboardWillHide', hide),
      KeyboardEvents.addListener('keyboardDidHide', hide),
    ];
    return () => {
      for (const subscription of subscriptions) subscription.remove();
    };
  }, []);
  return keyboardTop;
}
