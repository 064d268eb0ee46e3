/*
 * Takes one seeded user event through a whole complaint in a single page, checking both what the
 * screen shows and what the request carries. The steps form a chain: the marker opens the details,
 * the details open the reasons, a reason sends the complaint, and closing the thanks uncovers the
 * details again.
 */
import { expectAccessibleView } from '../support/axe';
import { expect, test } from '../support/test';
import {
  button,
  dragIntoView,
  expectScreenInPlace,
  openMap,
  pressMarker,
  shot,
  skipOnboarding,
  votableUserEvents,
  withoutAnnouncement,
  tap,
  detailsTitle,
} from './mapScreen';

// A driver complains about a user's event: the reason picker, the send, the thanks.

test('complaint: "Пожаловаться", a reason, "Жалоба отправлена"', async ({ page, context, api }) => {
  await skipOnboarding(context);
  await withoutAnnouncement(api);
  const [event] = votableUserEvents(await api.snapshot());
  await openMap(page);
  await dragIntoView(page, event);
  await pressMarker(page, event.id);
  await expect(detailsTitle(page, event.title)).toBeVisible();
  await expectScreenInPlace(page);

  await tap(page, button(page, 'Пожаловаться на событие'));
  await expect(page.getByRole('heading', { name: 'Почему вы жалуетесь?' })).toBeVisible();
  await expectScreenInPlace(page);
  for (const reason of [
    'Неверный тип события',
    'Точка указана неверно',
    'Дубль',
    'Другое злоупотребление',
  ]) {
    // Only the enabled state is checked here, because pressing a reason sends the complaint at
    // once.
    await expect(button(page, reason)).toBeEnabled();
  }
  await shot(page, 'complaint-01-reasons');
  await expectAccessibleView(page, 'the reasons', '[data-testid="complaint-sheet"]');

  // Waiting starts before the tap and is awaited after it; started later, it could miss a quick
  // response.
  const sent = page.waitForResponse(
    (response) =>
      response.url().endsWith(`/road-events/${event.id}/report`) &&
      response.request().method() === 'POST',
  );
  await tap(page, button(page, 'Неверный тип события'));
  const response = await sent;
  expect(response.status()).toBe(200);
  // The label pressed must map to this code, and toEqual also fails on any further field with a
  // value.
  expect(response.request().postDataJSON()).toEqual({ reason: 'WRONG_TYPE' });
  await expect(page.getByRole('heading', { name: 'Жалоба отправлена' })).toBeVisible();
  await expect(page.getByText('Спасибо, ваш сигнал учтён.', { exact: true })).toBeVisible();
  await shot(page, 'complaint-02-sent');
  await expectAccessibleView(page, 'the thanks', '[data-testid="complaint-sheet"]');

  await tap(page, button(page, 'Готово'));
  await expect(page.getByRole('heading', { name: 'Жалоба отправлена' })).toBeHidden();
  // Back on the event's details.
  await expect(page.getByText('Актуально ли событие?')).toBeVisible();
});
