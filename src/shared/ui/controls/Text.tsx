import type { Ref } from 'react';
import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { TextWeightContext, useFaceStyle } from './textWeight';

/**
 * Ends a text that another text follows inside the same control. The browser's accessibility
 * checks read a control's texts joined end to end ("ДПС 5" and "3 на карте" as "ДПС 53 на
 * карте"); the space keeps the words apart, and it is not drawn at the end of a line.
 */
export const TEXT_GAP = ' ';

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
