/*
 * Casts a vote on one user event through its details sheet and checks the outcome on two sides:
 * the texts and button states on the page, and the counts read over HTTP. The single test picks an
 * event from the snapshot, reads its counts, confirms it, lets a second identity reject it, then
 * reloads. Later expectations are built from the counts read at the start, so that read must come
 * before the first tap.
 */
import type { Page } from '@playwright/test';

import { CITY_ID, type WireEvent } from '../support/api';
import { BACKEND_URL } from '../support/settings';
import { expectAccessibleView } from '../support/axe';
import { expect, test } from '../support/test';
import {
  button,
  dragIntoView,
  openMap,
  pressMarker,
  REALTIME_DEADLINE_MS,
  shot,
  skipOnboarding,
  votableUserEvents,
  withoutAnnouncement,
  tap,
  detailsTitle,
} from './mapScreen';

// A driver confirms that a user's event is still there: the buttons lock with the vote marked,
// the backend counts it, and after a reload the vote is still shown.

const confirmButton = (page: Page) => button(page, 'Актуально, событие на месте');
const rejectButton = (page: Page) => button(page, 'Сообщить, что события уже нет');

test.beforeEach(async ({ context, api }) => {
  await skipOnboarding(context);
  await withoutAnnouncement(api);
});

/**
 * Waiting for this event's own title keeps later checks from running before its sheet is shown.
 * The test drags the event into view before each call.
 */
async function openDetails(page: Page, event: WireEvent) {
  await pressMarker(page, event.id);
  await expect(detailsTitle(page, event.title)).toBeVisible();
}

/** The event as the backend holds it, seen by another driver. */
async function counted(api: { newIdentity(): Promise<object> }, page: Page, eventId: string) {
  const response = await page.request.get(
    `${BACKEND_URL}/road-events/${eventId}?cityId=${CITY_ID}`,
    {
      headers: (await api.newIdentity()) as Record<string, string>,
    },
  );
  // Checked before parsing: an error body has no counts, and the test's `?? 0` would take that for
  // zero votes.
  expect(response.status()).toBe(200);
  return (await response.json()) as WireEvent;
}

test('vote: "Актуально" locks the buttons with the vote marked, and a reload keeps it', async ({
  page,
  api,
}) => {
  const snapshot = await api.snapshot();
  await openMap(page);
  const [event] = votableUserEvents(snapshot);
  await dragIntoView(page, event);
  const before = await counted(api, page, event.id);

  await openDetails(page, event);
  await expect(page.getByText('Актуально ли событие?')).toBeVisible();
  await expect(confirmButton(page)).toBeEnabled();
  await shot(page, 'vote-01-details');
  await expectAccessibleView(page, 'the details', '[data-testid="event-details"]');

  await tap(page, confirmButton(page));
  await expect(page.getByText('Вы подтвердили актуальность')).toBeVisible();
  // Both buttons lock alike, so the check icon and `aria-pressed` below tell which vote was given.
  await expect(confirmButton(page)).toBeDisabled();
  await expect(rejectButton(page)).toBeDisabled();
  // The given vote is marked with a check before its text.
  await expect(confirmButton(page).locator('svg')).toHaveCount(1);
  await expect(rejectButton(page).locator('svg')).toHaveCount(0);
  await expect(confirmButton(page)).toHaveAttribute('aria-pressed', 'true');
  await expect(rejectButton(page)).toHaveAttribute('aria-pressed', 'false');
  // A missing count is taken as 0: with none the text must read "1 актуально", with 4 it must read
  // "5 актуально".
  await expect(page.getByText(`${(before.confirmationCount ?? 0) + 1} актуально`)).toBeVisible();
  await shot(page, 'vote-02-confirmed');
  await expectAccessibleView(page, 'the details after the vote', '[data-testid="event-details"]');
  expect((await counted(api, page, event.id)).confirmationCount).toBe(
    (before.confirmationCount ?? 0) + 1,
  );

  // Another driver's vote reaches the open sheet through the realtime channel.
  const other = await page.request.post(`${BACKEND_URL}/road-events/${event.id}/feedback`, {
    headers: await api.newIdentity(),
    data: { action: 'REJECT' },
  });
  expect(other.status(), await other.text()).toBe(200);
  // No reload comes before this, so the open page has to pick up the new number itself.
  await expect(page.getByText(`${(before.rejectionCount ?? 0) + 1} уже нет`)).toBeVisible({
    timeout: REALTIME_DEADLINE_MS,
  });

  // The reload drops the page's in-memory state, so the vote shown below must come from what
  // outlives it.
  await page.reload();
  await openMap(page);
  await dragIntoView(page, event);
  await openDetails(page, event);
  await expect(page.getByText('Вы подтвердили актуальность')).toBeVisible();
  await expect(confirmButton(page)).toBeDisabled();
  await expect(rejectButton(page)).toBeDisabled();
  await shot(page, 'vote-03-after-reload');
});
