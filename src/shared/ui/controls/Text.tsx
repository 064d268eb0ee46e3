import type { Ref } from 'react';
import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { TextWeightContext, useFaceStyle } from './textWeight';

export type TextProps = NativeTextProps & { ref?: Ref<NativeText> };

/** The platform text, drawn in the Manrope face of its weight; nested texts inherit the weight. */
export function Text({ style, ref, ...rest }: TextProps) {
  const face = useFaceStyle(style);
  return (
    <TextWeightContext.Provider value={face.weight}>
      <NativeText ref={ref} {...rest} style={face.style} />
    </TextWeightContext.Provider>
  );
}
