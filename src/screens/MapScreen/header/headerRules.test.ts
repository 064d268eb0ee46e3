/*
 * Checks the pure rules behind the header without rendering anything: the texts, the layout
 * choice, the suggestion limits, the sheet's geometry, the DPS card and the legal links. Most
 * cases sit in tables whose rows lie on or next to a limit, so moving a limit breaks a named row.
 */
import {
  buildLegalDocuments,
  getCountText,
  getDpsCardLabel,
  getDpsCardLine,
  getSheetBottomOffset,
  getSheetContentMaxHeight,
  getSuggestionLength,
  isSuggestionLengthAllowed,
  shouldStackCounts,
} from './headerRules';

describe('getCountText', () => {
  // The count matters only on success: with 5 events, loading shows no number and an error shows a
  // dash. The noun follows Russian plural rules, so 21 takes the singular form and 0 the genitive
  // plural.
  test.each`
    status       | count | expected
    ${'loading'} | ${5}  | ${'Загрузка…'}
    ${'error'}   | ${5}  | ${'— событий'}
    ${'success'} | ${0}  | ${'0 событий'}
    ${'success'} | ${21} | ${'21 событие'}
  `('$status with $count → "$expected"', ({ status, count, expected }) => {
    expect(getCountText(status, count)).toBe(expected);
  });
});

describe('shouldStackCounts', () => {
  // The text limit is exclusive: 1.3 keeps the row and 1.31 stacks. Width decides on its own as
  // well, since at scale 1 a width of 320 keeps the row and 195 does not.
  test.each`
    description                               | fontScale | width  | stacked
    ${'a phone at normal text size'}          | ${1}      | ${390} | ${false}
    ${'large system text'}                    | ${1.31}   | ${390} | ${true}
    ${'text at the limit'}                    | ${1.3}    | ${390} | ${false}
    ${'a 390-point phone at 200 % zoom'}      | ${1}      | ${195} | ${true}
    ${'the narrowest width that keeps a row'} | ${1}      | ${320} | ${false}
  `('$description → stacked $stacked', ({ fontScale, width, stacked }) => {
    // The font scale comes first here, while isNarrowLayout takes the width first. Both are
    // numbers, so the type checker would not notice a swap.
    expect(shouldStackCounts(fontScale, width)).toBe(stacked);
  });
});

describe('suggestion length', () => {
  // One code point but two UTF-16 units, so its own length property is 2.
  const face = '\u{1F600}';
  // Text is trimmed first, and 5 to 2000 characters are allowed, both ends included. Three faces
  // have a string length of 6 but count as 3, so they are refused. 1999 letters and a face have a
  // string length of 2001 but count as 2000, so they pass.
  test.each`
    description                                     | text                            | length  | allowed
    ${'four characters after trimming'}             | ${'  abcd  '}                   | ${4}    | ${false}
    ${'five characters'}                            | ${'abcde'}                      | ${5}    | ${true}
    ${'four letters and a face emoji'}              | ${`abcd${face}`}                | ${5}    | ${true}
    ${'emoji count once each, not per UTF-16 unit'} | ${`${face}${face}${face}`}      | ${3}    | ${false}
    ${'2000 characters'}                            | ${'я'.repeat(2000)}             | ${2000} | ${true}
    ${'2001 characters'}                            | ${'я'.repeat(2001)}             | ${2001} | ${false}
    ${'1999 characters and an emoji'}               | ${`${'a'.repeat(1999)}${face}`} | ${2000} | ${true}
    ${'only white space'}                           | ${' \n\t '}                     | ${0}    | ${false}
  `('$description', ({ text, length, allowed }) => {
    expect(getSuggestionLength(text)).toBe(length);
    // Checked apart from the count, so a failing row shows whether the counting or the limit is
    // wrong.
    expect(isSuggestionLengthAllowed(getSuggestionLength(text))).toBe(allowed);
  });
});

describe('sheet geometry', () => {
  // The offset is the window height minus the keyboard top: 844 - 544 = 300. A top of 900 would
  // give -56, which becomes 0 so the sheet is not pushed below the window.
  test.each`
    description                               | panel           | keyboardTop | expected
    ${'suggestion with the keyboard up'}      | ${'suggestion'} | ${544}      | ${300}
    ${'suggestion without the keyboard'}      | ${'suggestion'} | ${null}     | ${0}
    ${'another panel with the keyboard up'}   | ${'cities'}     | ${544}      | ${0}
    ${'a keyboard reported below the window'} | ${'suggestion'} | ${900}      | ${0}
  `('bottom offset: $description', ({ panel, keyboardTop, expected }) => {
    expect(getSheetBottomOffset(panel, 844, keyboardTop)).toBe(expected);
  });

  // At offset 0 the 72 % share decides, about 607.68. With 300 taken by the keyboard, 544 is left
  // and the result is 444, which keeps 100 free. In the last row only 50 is left, so the floor of
  // 120 applies.
  test.each`
    description              | windowHeight | bottomOffset | expected
    ${'a tall window: 72 %'} | ${844}       | ${0}         | ${844 * 0.72}
    ${'above the keyboard'}  | ${844}       | ${300}       | ${444}
    ${'never below 120'}     | ${300}       | ${250}       | ${120}
  `('content height: $description', ({ windowHeight, bottomOffset, expected }) => {
    // The 72 % share is a floating-point product, so exact equality would be too strict.
    expect(getSheetContentMaxHeight(windowHeight, bottomOffset)).toBeCloseTo(expected);
  });
});

describe('DPS card', () => {
  // The total is the sum of the other two: 3 on the map and 1 without a point.
  const activity = { total: 4, onMap: 3, unlocated: 1 };

  // Activity that is already held is shown even while a refresh is loading or has failed. Without
  // it, a failure offers a retry only if the events loaded; otherwise the card just says there is
  // no data.
  test.each`
    description                                  | activity     | loading  | failed   | eventsStatus | expected
    ${'loading without a feed'}                  | ${undefined} | ${true}  | ${false} | ${'success'} | ${{ kind: 'skeleton' }}
    ${'failed, events fine: retry'}              | ${undefined} | ${false} | ${true}  | ${'success'} | ${{ kind: 'retry' }}
    ${'failed while events failed too: no data'} | ${undefined} | ${false} | ${true}  | ${'error'}   | ${{ kind: 'no-data' }}
    ${'a feed: the counts'}                      | ${activity}  | ${false} | ${false} | ${'success'} | ${{ kind: 'counts', text: '3 на карте · 1 без точки' }}
    ${'a held feed wins over a failed refresh'}  | ${activity}  | ${true}  | ${true}  | ${'success'} | ${{ kind: 'counts', text: '3 на карте · 1 без точки' }}
    ${'nothing at all'}                          | ${undefined} | ${false} | ${false} | ${'success'} | ${{ kind: 'no-data' }}
  `('$description', ({ activity: given, loading, failed, eventsStatus, expected }) => {
    // The column is renamed to given so that it does not shadow the shared activity above.
    expect(getDpsCardLine({ activity: given, loading, failed, eventsStatus })).toEqual(expected);
  });

  // Each name begins with the card's visible words (the title, then its second line).
  test.each`
    description               | activity     | line                                                    | expected
    ${'the counts'}           | ${activity}  | ${{ kind: 'counts', text: '3 на карте · 1 без точки' }} | ${'ДПС 4, 3 на карте · 1 без точки. Посты по всему городу'}
    ${'loading'}              | ${undefined} | ${{ kind: 'skeleton' }}                                 | ${'ДПС. Сводка загружается'}
    ${'no data'}              | ${undefined} | ${{ kind: 'no-data' }}                                  | ${'ДПС. Нет данных'}
    ${'failed, with a retry'} | ${undefined} | ${{ kind: 'retry' }}                                    | ${'ДПС. Сводка не загрузилась'}
  `('label: $description', ({ activity: given, line, expected }) => {
    // The total appears only in the label's title part, because the counts line leaves it out.
    expect(getDpsCardLabel(given, line)).toBe(expected);
  });
});

test('legal documents live under the product web site, in order', () => {
  // Array equality also fixes the order of the documents. The base address ends in a slash, and
  // the expected links show that it must not be doubled. MapHeader stores opening errors under
  // these ids, so they have to differ from each other.
  expect(buildLegalDocuments('https://zivra.example/')).toEqual([
    {
      id: 'privacy',
      title: 'Политика конфиденциальности',
      url: 'https://zivra.example/zivra/privacy/',
    },
    { id: 'terms', title: 'Условия использования', url: 'https://zivra.example/zivra/terms/' },
    {
      id: 'community-rules',
      title: 'Правила сообщества',
      url: 'https://zivra.example/zivra/community-rules/',
    },
  ]);
});
