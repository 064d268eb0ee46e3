/*
 * Covers how a requested font weight becomes a Manrope face. The first group tests the mapping
 * function alone, with null meaning that the value names no usable weight. The others render texts
 * and text fields and read the flattened style, where the face must be set and the weight gone.
 * Nesting cases show that null leads to the enclosing text's weight, and to Regular only when
 * there is none.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { resolveFontWeight } from '../fonts/fontFaces';
import { Text } from './Text';
import { TextInput } from './TextInput';

function flatStyle(testID: string): TextStyle {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) as TextStyle;
}

describe('resolveFontWeight', () => {
  // Numbers go to the first face weight that is not smaller: 401 passes 400 and stops at 500, and
  // 100 already stops at 400. Past 700 nothing matches, so 700.5 and 900 both become 800. Numeric
  // text is converted first, which ignores padding, so ' 600 ' gives 600.
  test.each`
    description                       | weight        | expected
    ${'"bold" is 700'}                | ${'bold'}     | ${700}
    ${'"normal" is 400'}              | ${'normal'}   | ${400}
    ${'100 rounds up to 400'}         | ${'100'}      | ${400}
    ${'400 stays'}                    | ${400}        | ${400}
    ${'401 rounds up to 500'}         | ${401}        | ${500}
    ${'"550" rounds up to 600'}       | ${'550'}      | ${600}
    ${'700 stays'}                    | ${'700'}      | ${700}
    ${'just above 700 is 800'}        | ${700.5}      | ${800}
    ${'"900" is 800'}                 | ${'900'}      | ${800}
    ${'padded numeric text'}          | ${' 600 '}    | ${600}
    ${'empty text names no weight'}   | ${''}         | ${null}
    ${'a named weight is not mapped'} | ${'medium'}   | ${null}
    ${'NaN names no weight'}          | ${Number.NaN} | ${null}
    ${'no weight'}                    | ${undefined}  | ${null}
  `('$description', ({ weight, expected }) => {
    expect(resolveFontWeight(weight)).toBe(expected);
  });
});

describe('Text', () => {
  // The 400 to 800 results are checked here through their face names, including the default used
  // without an enclosing text.
  test.each`
    description                  | fontWeight   | face
    ${'no weight draws Regular'} | ${undefined} | ${'Manrope-Regular'}
    ${'"900" draws ExtraBold'}   | ${'900'}     | ${'Manrope-ExtraBold'}
    ${'"550" draws SemiBold'}    | ${'550'}     | ${'Manrope-SemiBold'}
    ${'"100" draws Regular'}     | ${'100'}     | ${'Manrope-Regular'}
    ${'500 draws Medium'}        | ${'500'}     | ${'Manrope-Medium'}
    ${'"bold" draws Bold'}       | ${'bold'}    | ${'Manrope-Bold'}
  `('$description, and the weight leaves the style', ({ fontWeight, face }) => {
    // The style is passed as an array to show that it is flattened before the weight is read. The
    // `serif` family must lose, because the face is written after the caller's own properties.
    render(
      <Text testID="text" style={[{ fontSize: 15 }, { fontWeight, fontFamily: 'serif' }]}>
        Привет
      </Text>,
    );
    const style = flatStyle('text');
    expect(style.fontFamily).toBe(face);
    expect(style.fontWeight).toBeUndefined();
    // Unrelated properties have to survive the replacement of weight and family.
    expect(style.fontSize).toBe(15);
  });

  test('a nested text without weight inherits the weight of the enclosing text', () => {
    render(
      <Text testID="outer" style={{ fontWeight: 'bold' }}>
        Внешний <Text testID="inner">внутренний</Text>
      </Text>,
    );
    // The inner text names no weight, so it takes 700 from the context its parent provides.
    expect(flatStyle('inner').fontFamily).toBe('Manrope-Bold');
  });

  // Each text provides its resolved weight to its own children, so the nearest one wins: the
  // deepest text gets 500 from the middle, not 800 from the outside.
  test('a nested text with its own weight keeps it, and passes it further in', () => {
    render(
      <Text style={{ fontWeight: '800' }}>
        <Text testID="middle" style={{ fontWeight: '500' }}>
          <Text testID="deepest">текст</Text>
        </Text>
      </Text>,
    );
    expect(flatStyle('middle').fontFamily).toBe('Manrope-Medium');
    expect(flatStyle('deepest').fontFamily).toBe('Manrope-Medium');
  });

  test('an unknown weight inherits instead of falling back to Regular', () => {
    // 'heavy' is neither a keyword nor a number and resolves to null, so the inner text uses the
    // inherited 600. The outer weight differs from the default 400 so that the two outcomes can be
    // told apart.
    render(
      <Text style={{ fontWeight: '600' }}>
        <Text testID="inner" style={{ fontWeight: 'heavy' }}>
          текст
        </Text>
      </Text>,
    );
    expect(flatStyle('inner').fontFamily).toBe('Manrope-SemiBold');
  });
});

describe('TextInput', () => {
  test('a text field inside a bold text is drawn bold', () => {
    render(
      <Text style={{ fontWeight: 'bold' }}>
        <TextInput testID="field" value="" />
      </Text>,
    );
    // The field reads the same context as a nested text, though it provides none itself.
    expect(flatStyle('field').fontFamily).toBe('Manrope-Bold');
  });

  test('its own weight picks the face and is cleared', () => {
    render(<TextInput testID="field" style={{ fontWeight: '700', fontSize: 17 }} />);
    const style = flatStyle('field');
    expect(style.fontFamily).toBe('Manrope-Bold');
    expect(style.fontWeight).toBeUndefined();
    expect(style.fontSize).toBe(17);
  });

  test('passes the platform inputs through', () => {
    const onChangeText = jest.fn();
    render(<TextInput placeholder="Адрес" onChangeText={onChangeText} />);
    // Calls the prop on the rendered field directly, which shows that the caller's handler got
    // there through the remaining props.
    screen.getByPlaceholderText('Адрес').props.onChangeText('Ленина');
    expect(onChangeText).toHaveBeenCalledWith('Ленина');
  });
});
