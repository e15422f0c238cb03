// The survey page against the stand-in: answering a campaign question by question, its results and comments.
import type { Page } from '@playwright/test';
import { demoUsers } from '../server/routes/auth.ts';
import { surveyIds, surveyResponsesOf } from '../server/routes/surveys.ts';
import { surveyTexts } from '../src/pages/survey-texts.ts';
import { expect, test, visiblePage, type StandIn } from './fixtures.ts';
import { signIn } from './signin-helpers.ts';

test.beforeEach(({ problems }) => {
  problems.allow(/status of 401 .*\/auth\/web\/refresh/);
});

/**
 * Reaching home proves the sign-in finished. The survey page is then loaded as a new document, so
 * the session has to survive a full navigation.
 */
async function openSurveys(page: Page, standIn: StandIn): Promise<void> {
  await page.goto('/auth/login');
  await signIn(page, standIn, demoUsers.sara.phone);
  await expect(page).toHaveURL(/\/home$/);
  await page.goto('/survey');
}

/**
 * Counts submissions only: the pattern allows one path segment for the survey and must end at
 * "responses", so reads and comment requests are left out.
 */
function responsePosts(standIn: StandIn): number {
  return standIn.context.requestLog.filter((entry) => entry.method === 'POST' && /\/api\/v1\/surveys\/[^/]+\/responses$/.test(entry.path)).length;
}

/**
 * Returns a locator, not an element, so each use finds the prompt of whichever question is on
 * screen at that moment.
 */
function prompt(page: Page) {
  return visiblePage(page).locator('.survey-question__prompt');
}

test('a customer answers a campaign one question at a time, submits once and sees their own answer marked', async ({ page, standIn }) => {
  await openSurveys(page, standIn);
  const screen = visiblePage(page);
  // The accessible name joins the title with the action, so finding this button also shows that
  // the campaign is still offered for answering and not for viewing.
  await screen.getByRole('button', { name: `تجربهٔ بازی این هفته، ${surveyTexts.take}` }).click();
  await expect(prompt(page)).toHaveText('از کیفیت سیستم‌ها راضی بودی؟');

  // On the first question, back returns to the list and the address stays.
  await page.goBack();
  await expect(screen.getByRole('button', { name: `تجربهٔ بازی این هفته، ${surveyTexts.take}` })).toBeVisible();
  await expect(page).toHaveURL(/\/survey$/);
  await screen.getByRole('button', { name: `تجربهٔ بازی این هفته، ${surveyTexts.take}` }).click();

  // A required single choice moves on by itself.
  await screen.getByRole('button', { name: 'خیلی زیاد' }).click();
  await expect(prompt(page)).toHaveText('کدام بخش‌ها را دوست داشتی؟');
  const next = screen.getByRole('button', { name: surveyTexts.nextQuestion });
  // Nothing is ticked yet, and the step must not be passed without a choice.
  await expect(next).toBeDisabled();
  // Keep this order of ticking: the filed answer below lists wk-q2-o2 before wk-q2-o1, which is
  // not the order of the ids.
  await screen.getByRole('checkbox', { name: 'صدا' }).check();
  await screen.getByRole('checkbox', { name: 'تصویر' }).check();
  await next.click();
  await expect(prompt(page)).toHaveText('پیشنهادی برای ما داری؟');

  // The browser's back and the hardware back both mean the previous question.
  await page.goBack();
  await expect(prompt(page)).toHaveText('کدام بخش‌ها را دوست داشتی؟');
  await expect(page).toHaveURL(/\/survey$/);
  // Stepping back must keep the choices already made, not just show the question again.
  await expect(screen.getByRole('checkbox', { name: 'صدا' })).toBeChecked();
  // A desktop browser has no hardware button, so the document event is dispatched directly. This
  // is the second step back, from question two to question one.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(prompt(page)).toHaveText('از کیفیت سیستم‌ها راضی بودی؟');
  // Choosing the same option again still moves on, and the next button works at once because the
  // earlier ticks were kept.
  await screen.getByRole('button', { name: 'خیلی زیاد' }).click();
  await screen.getByRole('button', { name: surveyTexts.nextQuestion }).click();

  // The surrounding spaces are deliberate: the filed text below must come out trimmed.
  await screen.getByRole('textbox').fill('  دسته‌های بیشتر  ');
  standIn.context.requestLog.length = 0;
  // The second click tries to submit again, and exactly one POST must result.
  await screen.getByRole('button', { name: surveyTexts.submit }).dblclick();

  // This wait has to come first, because the count and the stored responses are read once, without
  // retrying.
  await expect(screen.getByText(surveyTexts.submitted)).toBeVisible();
  expect(responsePosts(standIn)).toBe(1);
  // The campaign holds another voter's response too, so the list is narrowed to the customer
  // before the comparison. Expecting a single element also rules out a duplicate being stored.
  const filed = surveyResponsesOf(standIn.context, surveyIds.weekly).filter((response) => response.userId === demoUsers.sara.id);
  expect(filed).toEqual([
    {
      userId: demoUsers.sara.id,
      answers: [
        { questionId: 'wk-q1', optionIds: ['wk-q1-o1'] },
        { questionId: 'wk-q2', optionIds: ['wk-q2-o2', 'wk-q2-o1'] },
        { questionId: 'wk-q3', textValue: 'دسته‌های بیشتر' },
      ],
    },
  ]);

  // One of two voters chose "خیلی زیاد": it is the customer's own, at 50 percent.
  const own = screen.getByRole('meter', { name: 'خیلی زیاد' });
  await expect(own).toHaveClass(/is-own/);
  // The spoken value has to carry the share, the vote count and the ownership, since the is-own
  // class means nothing to a screen reader.
  await expect(own).toHaveAttribute('aria-valuetext', '۵۰٪، ۱ رأی، انتخاب تو');
  await expect(own).toContainText('انتخاب شما');
  await expect(own.locator('.survey-meter__percentage')).toHaveText('۵۰٪');
  const other = screen.getByRole('meter', { name: 'تا حدی' });
  // The mark must sit on the chosen option alone.
  await expect(other).not.toHaveClass(/is-own/);
  await expect(screen.getByText('دسته‌های بیشتر')).toBeVisible();
  // The campaign takes more responses, so the results offer another.
  await expect(screen.getByRole('button', { name: surveyTexts.respondAgain })).toBeVisible();
});

test('an answered campaign opens on its results, and a comment written there appears awaiting moderation', async ({ page, standIn }) => {
  await openSurveys(page, standIn);
  const screen = visiblePage(page);
  // The view action in the name shows that the hub already knows this campaign as answered, so no
  // question has to be passed first.
  await screen.getByRole('button', { name: `نظر شما دربارهٔ سالن، ${surveyTexts.view}` }).click();
  await expect(screen.getByRole('heading', { level: 1, name: 'نظر شما دربارهٔ سالن' })).toBeVisible();
  await expect(screen.getByRole('meter', { name: 'مناسب' })).toHaveClass(/is-own/);
  await expect(screen.getByText('سالن تمیز و آرام بود.')).toBeVisible();
  // A published comment keeps its line breaks as text.
  await expect(screen.locator('.review-card__body').filter({ hasText: 'نور کمی بیشتر' })).toHaveText('نور کمی بیشتر باشد بهتر است.\nممنون از شما.');

  const field = screen.getByRole('textbox', { name: surveyTexts.composerLabel });
  const send = screen.getByRole('button', { name: surveyTexts.composerSend });
  // Four characters as typed but only two without the spaces. The length message and the disabled
  // button show that padding does not help a comment reach the minimum.
  await field.fill(' خب ');
  await expect(screen.getByText(surveyTexts.composerLength)).toBeVisible();
  await expect(send).toBeDisabled();
  await field.fill('<img src=x onerror=alert(1)> نور عالی بود');
  await send.click();

  const personal = screen.locator('.review-card--personal');
  await expect(personal).toContainText(surveyTexts.myComment);
  await expect(personal).toContainText('در انتظار تأیید');
  // Shown as text, digits in Persian, never as markup.
  await expect(personal.locator('.review-card__body')).toHaveText('<img src=x onerror=alert(۱)> نور عالی بود');
  await expect(personal.locator('.review-card__body img')).toHaveCount(0);
  // After sending, the personal comment takes the composer's place, so no second one can be
  // written from this view.
  await expect(screen.getByRole('textbox', { name: surveyTexts.composerLabel })).toHaveCount(0);
});

test('in the archive the browser back and the hardware back return to the hub and the address stays', async ({ page, standIn }) => {
  await openSurveys(page, standIn);
  const screen = visiblePage(page);
  // The address is the same in the hub and the archive, so the header title is what tells the two
  // views apart.
  const title = screen.locator('.customer-header__title');
  await screen.getByRole('button', { name: surveyTexts.seeAll }).click();
  await expect(title).toHaveText(surveyTexts.historyTitle);
  // Expects one survey in the archive, with the count written in Persian digits.
  await expect(screen.getByText(`۱${surveyTexts.surveyCountSuffix}`)).toBeVisible();

  await page.goBack();
  await expect(title).toHaveText(surveyTexts.hubTitle);
  await expect(page).toHaveURL(/\/survey$/);
  // Opens the archive again so that the hardware button is tried from the same state as the
  // browser's back.
  await screen.getByRole('button', { name: surveyTexts.seeAll }).click();
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(title).toHaveText(surveyTexts.hubTitle);
  await expect(page).toHaveURL(/\/survey$/);
});
