/*
 * Runs the details sheet's pure rules through tables of cases, without rendering a component. Each
 * `test.each` row becomes one test: the values in `${}` are passed by column name to the callback,
 * and the `$name` parts of the title are filled from the same row. The cases follow the sheet from
 * choosing a layout, through its texts and footer, to its drag and size. Events come from the
 * fixture builders, which return a new record per call, so no row can change the event of another.
 */
import {
  decideSheetRelease,
  getEventSheetMaxHeight,
  getSheetDragOffset,
  getUnavailableTexts,
  isCompactEventSheet,
  resolveEventDetailsMode,
  resolveEventFooter,
} from './eventDetailsRules';
import { telegramEvent, tomtomEvent, userEvent } from './testing/eventFixtures';

// The order of the checks decides these cases. The `unavailable` flag, an availability other than
// ACTIVE and a resolved status are looked at before a missing event. So a null event is 'hidden'
// only when it is ACTIVE with the flag off; the same null event under CHECKING is 'unavailable'.
// If the null check came first, a failed deep link would draw nothing.
describe('resolveEventDetailsMode', () => {
  test.each`
    description                                    | event                                    | availability     | unavailable | mode
    ${'nothing selected'}                          | ${null}                                  | ${'ACTIVE'}      | ${false}    | ${'hidden'}
    ${'a user event'}                              | ${userEvent()}                           | ${'ACTIVE'}      | ${false}    | ${'event'}
    ${'a Telegram event'}                          | ${telegramEvent()}                       | ${'ACTIVE'}      | ${false}    | ${'event'}
    ${'a TomTom incident'}                         | ${tomtomEvent()}                         | ${'ACTIVE'}      | ${false}    | ${'tomtom'}
    ${'a resolved user event listed as active'}    | ${userEvent({ status: 'RESOLVED' })}     | ${'ACTIVE'}      | ${false}    | ${'unavailable'}
    ${'a resolved Telegram event'}                 | ${telegramEvent({ status: 'RESOLVED' })} | ${'ACTIVE'}      | ${false}    | ${'unavailable'}
    ${'a deep link that failed, without an event'} | ${null}                                  | ${'ACTIVE'}      | ${true}     | ${'unavailable'}
    ${'a check still running, without an event'}   | ${null}                                  | ${'CHECKING'}    | ${false}    | ${'unavailable'}
    ${'a TomTom incident that left the snapshot'}  | ${tomtomEvent()}                         | ${'UNAVAILABLE'} | ${false}    | ${'unavailable'}
    ${'a hidden event'}                            | ${userEvent()}                           | ${'HIDDEN'}      | ${false}    | ${'unavailable'}
  `('$description → $mode', ({ event, availability, unavailable, mode }) => {
    expect(resolveEventDetailsMode({ event, availability, unavailable })).toBe(mode);
  });
});

// The availability picks the texts, and the event matters in one case only: ACTIVE together with a
// resolved user or Telegram event takes the RESOLVED texts. ARCHIVED is not a key of the text
// table, so it falls back to the UNAVAILABLE entry instead of giving undefined.
describe('getUnavailableTexts', () => {
  // ACTIVE and UNAVAILABLE share the same words, so their rows check what is shown, not which
  // entry it came from.
  test.each`
    description                             | availability     | event                                | title                            | text
    ${'active without an event'}            | ${'ACTIVE'}      | ${null}                              | ${'Событие недоступно'}          | ${'Не удалось найти доступное событие.'}
    ${'unavailable'}                        | ${'UNAVAILABLE'} | ${null}                              | ${'Событие недоступно'}          | ${'Не удалось найти доступное событие.'}
    ${'checking'}                           | ${'CHECKING'}    | ${userEvent()}                       | ${'Уточняем статус события'}     | ${'Проверим, доступно ли событие, когда получим ответ сервера.'}
    ${'deleted'}                            | ${'DELETED'}     | ${null}                              | ${'Событие удалено'}             | ${'Это событие удалено с карты.'}
    ${'resolved'}                           | ${'RESOLVED'}    | ${null}                              | ${'Событие больше не актуально'} | ${'Событие завершилось.'}
    ${'a resolved event listed as active'}  | ${'ACTIVE'}      | ${userEvent({ status: 'RESOLVED' })} | ${'Событие больше не актуально'} | ${'Событие завершилось.'}
    ${'hidden'}                             | ${'HIDDEN'}      | ${null}                              | ${'Событие скрыто на проверке'}  | ${'Событие временно недоступно во время проверки.'}
    ${'a value the server should not send'} | ${'ARCHIVED'}    | ${null}                              | ${'Событие недоступно'}          | ${'Не удалось найти доступное событие.'}
  `('$description', ({ availability, event, title, text }) => {
    // The expected description sits in a column called `text` because `description` already names
    // the test. The comparison is by content, so both members must match and no others may be
    // added.
    expect(getUnavailableTexts(availability, event)).toEqual({ title, description: text });
  });
});

// The footer rests on a single relation: the server's value if it is a known one, else the vote
// remembered on the device, else null. With CREATOR from the server and REJECT from the device,
// the relation is CREATOR, so voting, the voted mark and the complaint are all off and the footer
// is not visible.
describe('resolveEventFooter', () => {
  // Voting also depends on the kind of event. A Telegram accident with a device vote of REJECT has
  // that relation, yet `voted` stays null because only ROAD_PATROL reports are votable on
  // Telegram; the complaint remains, since the viewer is not the creator. An unvoted patrol shows
  // its buttons without a heading, while a user event gets the question. HIDDEN_PENDING_REVIEW
  // switches everything off.
  test.each`
    description                                          | event                                             | feedbackAction | canVote  | voted        | canComplain | heading                          | visible
    ${'a user event nobody voted on'}                    | ${userEvent()}                                    | ${null}        | ${true}  | ${null}      | ${true}     | ${'Актуально ли событие?'}       | ${true}
    ${'the creator of a user event'}                     | ${userEvent({ viewerRelation: 'CREATOR' })}       | ${null}        | ${false} | ${null}      | ${false}    | ${null}                          | ${false}
    ${'a user event the server says was rejected'}       | ${userEvent({ viewerRelation: 'REJECT' })}        | ${null}        | ${false} | ${'REJECT'}  | ${true}     | ${'Вы отметили: уже нет'}        | ${true}
    ${'a vote remembered on the device only'}            | ${userEvent()}                                    | ${'CONFIRM'}   | ${false} | ${'CONFIRM'} | ${true}     | ${'Вы подтвердили актуальность'} | ${true}
    ${'the server relation wins over the device vote'}   | ${userEvent({ viewerRelation: 'CREATOR' })}       | ${'REJECT'}    | ${false} | ${null}      | ${false}    | ${null}                          | ${false}
    ${'an unknown relation counts as none'}              | ${userEvent({ viewerRelation: 'FAN' })}           | ${null}        | ${true}  | ${null}      | ${true}     | ${'Актуально ли событие?'}       | ${true}
    ${'a Telegram accident'}                             | ${telegramEvent({ type: 'ACCIDENT' })}            | ${null}        | ${false} | ${null}      | ${true}     | ${null}                          | ${true}
    ${'a Telegram ROAD_PATROL report'}                   | ${telegramEvent()}                                | ${null}        | ${true}  | ${null}      | ${true}     | ${null}                          | ${true}
    ${'a Telegram ROAD_PATROL report already confirmed'} | ${telegramEvent({ viewerRelation: 'CONFIRM' })}   | ${null}        | ${false} | ${'CONFIRM'} | ${true}     | ${'Вы подтвердили актуальность'} | ${true}
    ${'a Telegram accident voted on the device'}         | ${telegramEvent({ type: 'ACCIDENT' })}            | ${'REJECT'}    | ${false} | ${null}      | ${true}     | ${null}                          | ${true}
    ${'an event hidden for review'}                      | ${userEvent({ status: 'HIDDEN_PENDING_REVIEW' })} | ${null}        | ${false} | ${null}      | ${false}    | ${null}                          | ${false}
  `('$description', ({ event, feedbackAction, canVote, voted, canComplain, heading, visible }) => {
    const plan = resolveEventFooter(event, feedbackAction);
    // Only the listed members are compared. `relation` is not among them, so a change to it is
    // noticed here only through the values derived from it.
    expect(plan).toMatchObject({ canVote, voted, canComplain, heading, visible });
    // The buttons show both before a vote, when one can be cast, and after it, to mark the choice.
    // The expected value is worked out from the row's own columns, so the table needs no further
    // column for it.
    expect(plan.showVoting).toBe(canVote || voted !== null);
  });
});

// Two inclusive thresholds close the sheet: 110 points at whatever speed, or 60 points at 1200 per
// second or more. Distance is tested first, so 120 points closes even while moving up at -500.
// Speed alone is not enough: 59 points at 5000 springs back.
describe('drag to close', () => {
  test.each`
    description                               | offset | velocity | decision
    ${'80 points at 1 500 per second'}        | ${80}  | ${1500}  | ${'close'}
    ${'80 points at 900 per second'}          | ${80}  | ${900}   | ${'spring-back'}
    ${'120 points while moving up'}           | ${120} | ${-500}  | ${'close'}
    ${'exactly 110 points at rest'}           | ${110} | ${0}     | ${'close'}
    ${'109 points at rest'}                   | ${109} | ${0}     | ${'spring-back'}
    ${'exactly 60 points at exactly 1 200'}   | ${60}  | ${1200}  | ${'close'}
    ${'59 points thrown hard'}                | ${59}  | ${5000}  | ${'spring-back'}
    ${'60 points just under the fling speed'} | ${60}  | ${1199}  | ${'spring-back'}
  `('$description → $decision', ({ offset, velocity, decision }) => {
    expect(decideSheetRelease(offset, velocity)).toBe(decision);
  });

  // The offset is the start plus the finger's travel, with a floor of 0. From 30, a drag of -10
  // gives 20, while -80 would give -50 and is held at 0.
  test.each`
    description                                   | start | translation | offset
    ${'follows the finger down'}                  | ${0}  | ${35}       | ${35}
    ${'never above its resting place'}            | ${0}  | ${-40}      | ${0}
    ${'continues from where a spring left it'}    | ${30} | ${-10}      | ${20}
    ${'an upward drag past the start stops at 0'} | ${30} | ${-80}      | ${0}
  `('the sheet $description', ({ start, translation, offset }) => {
    expect(getSheetDragOffset(start, translation)).toBe(offset);
  });
});

// Without a strip to keep clear, the height is the smaller of 82 % of the window and the window
// less the top inset and a 12 point gap, and not below 0. For 400 with an inset of 100 that is
// min(328, 288) = 288; for 50 with an inset of 60 it is min(41, -22), raised to 0.
describe('sheet size', () => {
  test.each`
    description                          | windowHeight | topInset | maxHeight
    ${'a tall phone'}                    | ${844}       | ${47}    | ${0.82 * 844}
    ${'a short window with a big inset'} | ${400}       | ${100}   | ${288}
    ${'no room at all'}                  | ${50}        | ${60}    | ${0}
  `('$description', ({ windowHeight, topInset, maxHeight }) => {
    // Products with 0.82 are not exact in floating point, so the heights are compared to six
    // decimal places.
    expect(getEventSheetMaxHeight(windowHeight, topInset)).toBeCloseTo(maxHeight, 6);
  });

  // 360 × 640 with the header to 137 and 80 points for the pin: the sheet stops at 217.
  test.each`
    description                                      | windowHeight | keepClearTop | maxHeight
    ${'a small phone leaves the pin its strip'}      | ${640}       | ${217}       | ${423}
    ${'a tall phone stops below the strip too'}      | ${844}       | ${217}       | ${627}
    ${'sideways the sheet keeps 60 % of the window'} | ${390}       | ${217}       | ${234}
    ${'nothing to keep clear'}                       | ${640}       | ${0}         | ${0.82 * 640}
  `('keeping the pin clear: $description', ({ windowHeight, keepClearTop, maxHeight }) => {
    // The top inset is 0 here, so the strip alone does the limiting. For 640 and 217 the sheet
    // gets 640 - 217 = 423, above its 60 % share of 384. For 390 the strip would leave 173, so the
    // share of 234 wins. A strip of 0 returns the plain maximum.
    expect(getEventSheetMaxHeight(windowHeight, 0, keepClearTop)).toBeCloseTo(maxHeight, 6);
  });

  // Either too little room or large text makes the sheet compact. With 640 and an inset of 40 the
  // maximum is 524.8; less the bottom inset of 300 that leaves 224.8, under the limit of 360. The
  // text limit is inclusive: 1.6 is compact, 1.59 is not.
  test.each`
    description                                   | windowHeight | topInset | bottomInset | fontScale | compact
    ${'a phone at normal text size'}              | ${844}       | ${47}    | ${34}       | ${1}      | ${false}
    ${'a small screen with a large bottom inset'} | ${640}       | ${40}    | ${300}      | ${1}      | ${true}
    ${'large system text'}                        | ${844}       | ${47}    | ${34}       | ${1.6}    | ${true}
    ${'text just below the large-text limit'}     | ${844}       | ${47}    | ${34}       | ${1.59}   | ${false}
  `(
    '$description → compact $compact',
    ({ windowHeight, topInset, bottomInset, fontScale, compact }) => {
      // The height comes from the real rule rather than a fixed number, so a change to the height
      // limits can also move these results.
      const maxHeight = getEventSheetMaxHeight(windowHeight, topInset);
      expect(isCompactEventSheet(maxHeight, bottomInset, fontScale)).toBe(compact);
    },
  );
});
