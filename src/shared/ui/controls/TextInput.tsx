import type { Ref } from 'react';
import {
  TextInput as NativeTextInput,
  type TextInputProps as NativeTextInputProps,
} from 'react-native';

import { useFaceStyle } from './textWeight';

export type TextInputProps = NativeTextInputProps & { ref?: Ref<NativeTextInput> };

/** The platform text field in the Manrope face of its weight (inherited from an enclosing text). */
export function TextInput({ style, ref, ...rest }: TextInputProps) {
  const face = useFaceStyle(style);
  return <NativeTextInput ref={ref} {...rest} style={face.style} />;
}
