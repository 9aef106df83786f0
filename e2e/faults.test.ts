// Faults of the whole system seen from the browser: the backend stopped while the app is open
// (then back on the same port with the same data), and a backend that answers after 30 s.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  artifacts,
  closeBrowser,
  launchBrowser,
  openApp,
  startStack,
  type AppPage,
  type Stack,
} from './harness';
import { api, startProxy, type Proxy } from './slowProxy';
import {
  ACCOUNTS,
  backendAt,
  cardLabels,
  chooseFile,
  clearTexts,
  failedCall,
  fillLogin,
  inputValues,
  isDisabled,
  openAddService,
  openLoginScreen,
  openSettings,
  pngPhoto,
  recordTexts,
  sawText,
  setSlider,
  settle,
  signIn,
  tab,
  textsSeen,
  WAIT,
  watchPage,
  type Named,
} from './steps';

/**
 * Delay in milliseconds given to every held reply, so 30_000 is 30 s. Each case that holds a call
 * also waits for its delivery and therefore lasts at least this long. The cases run concurrently,
 * so these waits overlap instead of adding up.
 */
const LATE_MS = 30_000;
// What a login or sign-up says when no reply came.
const CONNECTION_DOWN = 'No internet connection. Check your connection and try again.';
// Many pages at once from one address: the request limit is not what these tests look at.
const STACK_ENV = { RATE_LIMIT_MAX: '0' };

/**
 * Data read from one backend before any page opens, later compared with what the screens draw. The
 * lists keep the order of the replies, because expectCards compares by position. Categories a and
 * b give a case an older and a newer choice to tell apart.
 */
type Catalogue = {
  a: Named;
  b: Named;
  subsA: Named[];
  subsB: Named[];
  /** Services of a and of its first sub-category, as the stand-in lists them. */
  servicesA: Named[];
  /**
   * Services of a narrowed to subsA[0], the list expected in the category tab after a press on
   * that sub-category on the home screen.
   */
  servicesA1: Named[];
  servicesB: Named[];
  /** New arrivals with recommended services beside them. */
  x: Named;
  /**
   * Kept apart from x because two slow cases add a review at the same time on one backend. One of
   * them looks for its own text in the first review shown, so the other posts to y.
   */
  y: Named;
};

/**
 * Reads the catalogue through the API as a signed-in customer, without a page. The calls run one
 * after another because later ones need ids from earlier ones. If the data is too thin for the
 * cases, the assertions at the end stop the run during setup rather than in the middle of a
 * screen.
 */
async function catalogueOf(stack: Stack): Promise<Catalogue> {
  const backend = backendAt(stack.url);
  // If login gives null or undefined, the destructuring throws here, so a refused sign-in ends the
  // setup at once.
  const { token } = (await backend.login(ACCOUNTS.customer, 'customer'))!;
  const get = <T>(p: string) => backend.call<T>(p, { token });
  // Takes the first two categories. With fewer than two, b is undefined and reading b.id below
  // throws.
  const [a, b] = await get<Named[]>('/api/categories');
  const subsA = (await get<{ data: Named[] }>(`/api/subcategories/${a.id}`)).data;
  const subsB = (await get<{ data: Named[] }>(`/api/subcategories/${b.id}`)).data;
  const servicesA = (await get<{ data: Named[] }>(`/api/services/category/${a.id}`)).data;
  const servicesB = (await get<{ data: Named[] }>(`/api/services/category/${b.id}`)).data;
  const servicesA1 = (
    await get<{ data: Named[] }>(`/api/searchSubCategories/${a.id}/${subsA[0].id}`)
  ).data;
  const arrivals = (await get<{ data: Named[] }>('/api/service/new_arrivals')).data;
  // Recommended services are read from each arrival's detail, so each one is fetched in turn.
  // Pushing in loop order makes x the first arrival that has them and y the second.
  const withRecommended: Named[] = [];
  for (const arrival of arrivals) {
    const detail = await get<{ data: { recommended_services: Named[] } }>(
      `/api/services/show/${arrival.id}`,
    );
    if (detail.data.recommended_services.length > 0) withRecommended.push(arrival);
  }
  // Cases index subsA[0] and subsB[0] and compare whole lists, so empty lists would leave them
  // with nothing to check. Numbers work as conditions here: a length of 0 is falsy and fails the
  // assertion.
  assert.ok(servicesA.length && servicesB.length && servicesA1.length, 'seeded services');
  assert.ok(withRecommended.length >= 2, 'two new arrivals with recommended services');
  return {
    a,
    b,
    subsA,
    subsB,
    servicesA,
    servicesA1,
    servicesB,
    x: withRecommended[0],
    y: withRecommended[1],
  };
}

/** The first cards of a grid are the first services of the list, in order. */
async function expectCards(page: Page, services: Named[]) {
  // The number of cards drawn decides how many services are compared: 4 labels are checked against
  // the first 4 names. More labels than services also fails, since the slice then comes out
  // shorter. No labels at all would equal an empty slice, so callers wait for the grid before they
  // call this.
  const labels = await cardLabels(page);
  assert.deepEqual(
    labels,
    services.slice(0, labels.length).map((s) => s.name),
  );
}

/**
 * Exact messages that count as a failure. 'An Error occurred' has a capital E in the middle, which
 * the case-sensitive pattern in expectNoMessage does not match, so that spelling is caught by this
 * list.
 */
const FAILURE_TEXTS = [
  'Error fetching category',
  'An error occurred',
  'An error occurred.',
  'An Error occurred',
  'Error updating profile',
  'Error Deleting Account',
];

/** No failure message among the texts drawn since the last clearTexts. */
async function expectNoMessage(page: Page) {
  // Works on recorded texts rather than on the current screen, so a banner that came and went
  // still counts. The pattern adds messages with a variable tail, such as 'Error: ' followed by a
  // reason. Callers clear the texts before the action they judge; otherwise an older message would
  // fail them.
  const shown = await textsSeen(page);
  const messages = shown.filter(
    (t) => FAILURE_TEXTS.includes(t) || /^(Error|An error occurred)/.test(t),
  );
  assert.deepEqual(messages, [], 'no message is shown');
}

/**
 * Needs a signed-in page with the tab bar in view, and an id from the new arrivals, since those
 * are the cards the category tab offers before a category is picked. Returns once the service name
 * is visible, which means the detail load has succeeded.
 */
async function openServiceFromArrivals(page: Page, id: number) {
  await tab(page, 'category').click();
  await page.getByTestId(`card.${id}`).click();
  await page.getByTestId('productDetail.name').waitFor(WAIT);
}

/**
 * Saves a picture for a failed case. Each run of other characters in the name becomes one hyphen,
 * so 'login: LOGIN and guest login' gives faults-login-LOGIN-and-guest-login.png. An error from
 * the capture itself is swallowed, so that the failure that led here stays the one reported.
 */
async function screenshot(app: AppPage, name: string) {
  mkdirSync(artifacts, { recursive: true });
  await app.page
    .screenshot({ path: path.join(artifacts, `faults-${name.replace(/[^a-z0-9]+/gi, '-')}.png`) })
    .catch(() => undefined);
}

/** A browser page of its own, recording every text it draws. */
async function freshPage(url: string) {
  // The cast passes an object that has a url and nothing else of Stack. That lets the same helper
  // open a backend's address or a proxy's, but openApp can then rely on no other member.
  const app = await openApp({ url } as Stack);
  // The watch and the text recorder are put in place first and the reload comes last, so the app
  // load that a case works with begins with both installed.
  const watch = watchPage(app.page);
  await recordTexts(app.page);
  await app.page.reload();
  return { app, page: app.page, watch };
}

/**
 * Two backends, because one group stops its backend while the other group is still running against
 * its own. These variables are filled by the before hook, so they may be read inside a running
 * test but not while the describe bodies are being registered.
 */
let down: Stack;
let slow: Stack;
let downCatalogue: Catalogue;
let slowCatalogue: Catalogue;

// The order matters: the catalogues need the URLs of started backends. The two backends do not
// depend on each other, so each step handles both at once.
before(async () => {
  [down, slow] = await Promise.all([startStack(STACK_ENV), startStack(STACK_ENV)]);
  [downCatalogue, slowCatalogue] = await Promise.all([catalogueOf(down), catalogueOf(slow)]);
  await launchBrowser();
});
// The pages go before the servers they talk to. The optional calls cover a setup that failed
// early: if either start rejects, neither variable is assigned, and the hook must still get
// through without hiding the first error.
after(async () => {
  await closeBrowser();
  await Promise.all([down?.stop(), slow?.stop()]);
});

// ---------------------------------------------------------------------------------------------
// The backend stopped while the app is open.
//
// Every case prepares its screen with the stand-in up, acts while it is stopped, then acts
// again once it is back on the same port with the same data. The cases run side by side in
// pages of their own; the stand-in stops once for all of them.

type StoppedCase = {
  /**
   * Names the subtest in the report and, when the case fails, its screenshot.
   */
  screen: string;
  /**
   * Runs while the backend is up. All cases finish this step before the backend is halted, so
   * anything that needs a reply, such as signing in or fetching a code, belongs here.
   */
  prepare: (page: Page) => Promise<void>;
  /**
   * Runs between halt and restart, on the page just as prepare left it.
   */
  whileDown: (page: Page) => Promise<void>;
  /** Absent where the screen leaves nothing to do again (said in the case). */
  afterBack?: (page: Page) => Promise<void>;
};

/**
 * Builds the cases, and must be called after the before hook has filled downCatalogue. Each case's
 * steps share the constants and variables of this function, which is how a later step can check
 * what an earlier one typed. Cases run at the same time on one backend, so a change made by one
 * must not disturb what another expects.
 */
function stoppedCases(): StoppedCase[] {
  const c = downCatalogue;
  // The millisecond timestamp keeps addresses and names created here distinct from existing ones,
  // so that a later match by name or address finds this run's entry.
  const signUpEmail = `stopped.signup.${Date.now()}@mizwar.test`;
  const otpEmail = `stopped.otp.${Date.now()}@mizwar.test`;
  const resetPassword = 'Reset-Pass-2026!';
  const review = `Came back fine ${Date.now()}`;
  const serviceName = `Stopped-backend wash ${Date.now()}`;
  const changedName = `Abdullah ${Date.now()}`;
  // Set during prepare by the one case that uses it, as profileName is below. The later steps can
  // rely on it, because the phase runner skips a case whose prepare failed.
  let fresh: { email: string; password: string };
  let profileName = '';

  // Leaves the sign-up form filled but not sent, so that a case can choose whether the first press
  // happens with the backend up or down.
  const fillSignUp = async (page: Page, email: string) => {
    await openLoginScreen(page);
    await page.getByTestId('login.signUp').click();
    await page.getByTestId('signUp').waitFor(WAIT);
    await page.getByPlaceholder('Full Name').fill('Stopped Backend');
    await page.getByPlaceholder('Valid email').fill(email);
    await page.getByPlaceholder('Phone Number').fill('+965 5555 7777');
    await page.getByPlaceholder('Strong Password').fill('Stopped-Pass-7');
  };
  // Reads the four code boxes in order, so a case can compare them before and after a failed
  // press.
  const otpBoxes = (page: Page) =>
    inputValues(
      page,
      [1, 2, 3, 4].map((n) => `otp.box${n}`),
    );

  return [
    {
      screen: 'login: LOGIN and guest login',
      prepare: async (page) => {
        await openLoginScreen(page);
        await fillLogin(page, ACCOUNTS.customer, 'customer');
      },
      whileDown: async (page) => {
        // Clearing the recorded texts just before an action means that what is seen afterwards was
        // drawn because of that action. The same pairing is used before the other failure checks.
        await clearTexts(page);
        await page.getByTestId('login.submit').click();
        // The login operation's own banner is replaced by this one before it is drawn: no reply
        // came, so the credentials were never checked.
        await sawText(page, CONNECTION_DOWN);
        assert.ok(
          !(await textsSeen(page)).includes('Login failed. Please check your credentials.'),
        );
        // Loading is over and the screen stays as it was.
        await page.getByTestId('login.submit').getByText('LOGIN', { exact: true }).waitFor(WAIT);
        assert.equal(await page.getByTestId('login.email').inputValue(), ACCOUNTS.customer);

        await clearTexts(page);
        await page.getByTestId('login.guest').click();
        // The guest message ends with a variable reason, so only its beginning is matched.
        // Afterwards the button's own label must return, which shows that its loading state is
        // over.
        await sawText(page, /^An error occurred: /);
        await page
          .getByTestId('login.guest')
          .getByText('LOGIN AS GUEST', { exact: true })
          .waitFor(WAIT);
        // A check that something did not appear proves little if made too early. Settling first
        // gives a second banner the time to be drawn and recorded.
        await settle(page);
        assert.ok(
          !(await textsSeen(page)).includes('Login failed. Please check your credentials.'),
        );
        assert.equal(await page.getByTestId('login').count(), 1);
      },
      afterBack: async (page) => {
        await clearTexts(page);
        // Nothing is typed again: the press must succeed with the values the failed attempt left
        // in the fields.
        await page.getByTestId('login.submit').click();
        await sawText(page, 'User successfully logged in');
        await page.getByTestId('home.greeting').waitFor(WAIT);
      },
    },
    {
      screen: 'login: forgot password',
      prepare: async (page) => {
        await openLoginScreen(page);
        await page.getByTestId('login.email').fill(ACCOUNTS.customer2);
      },
      whileDown: async (page) => {
        await clearTexts(page);
        await page.getByTestId('login.forgot').click();
        await sawText(page, /^Error: /);
        await page.waitForTimeout(1500); // longer than the hand-over to the reset screen
        assert.equal(await page.getByTestId('forgotPassword').count(), 0);
      },
      afterBack: async (page) => {
        await page.getByTestId('login.forgot').click();
        await sawText(page, /we have sent a password reset code/i);
        await page.getByTestId('forgotPassword').waitFor(WAIT);
      },
    },
    {
      screen: 'sign-up',
      prepare: (page) => fillSignUp(page, signUpEmail),
      whileDown: async (page) => {
        await clearTexts(page);
        await page.getByTestId('signUp.submit').click();
        await sawText(page, CONNECTION_DOWN);
        assert.equal(await page.getByPlaceholder('Valid email').inputValue(), signUpEmail);
        assert.equal(await page.getByTestId('otp').count(), 0);
      },
      afterBack: async (page) => {
        // The form is sent again untouched. The first attempt never reached the backend, so the
        // address is still free and the same values can be registered now.
        await page.getByTestId('signUp.submit').click();
        await sawText(page, /We sent a 4-digit verification code/);
        await page.getByTestId('otp').waitFor(WAIT);
      },
    },
    {
      screen: 'code verification',
      prepare: async (page) => {
        await fillSignUp(page, otpEmail);
        await page.getByTestId('signUp.submit').click();
        await page.getByTestId('otp').waitFor(WAIT);
        await page.getByTestId('otp.box1').click();
        // The click focuses the first box and the whole code is typed from there, so moving on
        // from box to box is left to the app. The code has to be read and entered now, because its
        // later confirmation is first tried with the backend down.
        await page.keyboard.type(down.lastCode(otpEmail));
      },
      whileDown: async (page) => {
        // Taken before the press and compared after each of the two failures, so neither a failed
        // confirm nor a failed resend may clear the code.
        const typed = await otpBoxes(page);
        await clearTexts(page);
        await page.getByTestId('otp.confirm').click();
        await sawText(page, 'An error occurred.');
        assert.deepEqual(await otpBoxes(page), typed);
        // The same words again for the resend, once the first banner is gone.
        await page.getByText('An error occurred.', { exact: true }).waitFor({ state: 'detached' });
        await clearTexts(page);
        await page.getByTestId('otp.resend').click();
        await sawText(page, 'An error occurred.');
        assert.deepEqual(await otpBoxes(page), typed);
      },
      afterBack: async (page) => {
        // Confirms with the code issued before the stop. That works only if the pending
        // verification outlived the restart, and if the resend pressed while down did not replace
        // the code.
        await page.getByTestId('otp.confirm').click();
        await sawText(page, 'Your email has been verified. You can now log in.');
        await page.getByTestId('confirmation').waitFor(WAIT);
      },
    },
    {
      screen: 'password reset',
      prepare: async (page) => {
        await openLoginScreen(page);
        await page.getByTestId('login.email').fill(ACCOUNTS.customer3);
        await page.getByTestId('login.forgot').click();
        await page.getByTestId('forgotPassword').waitFor(WAIT);
        // The reset code is issued and entered while the backend is up. As with the sign-up code,
        // the submit after the restart depends on the backend still knowing it.
        await page.getByTestId('forgotPassword.otp').fill(down.lastCode(ACCOUNTS.customer3));
        await page.getByTestId('forgotPassword.newPassword').fill(resetPassword);
      },
      whileDown: async (page) => {
        const typed = await inputValues(page, ['forgotPassword.otp', 'forgotPassword.newPassword']);
        await clearTexts(page);
        await page.getByTestId('forgotPassword.submit').click();
        await sawText(page, 'An Error occurred');
        assert.deepEqual(
          await inputValues(page, ['forgotPassword.otp', 'forgotPassword.newPassword']),
          typed,
        );
      },
      afterBack: async (page) => {
        await page.getByTestId('forgotPassword.submit').click();
        await sawText(page, /your password has been reset/i);
        await page.getByTestId('login').waitFor(WAIT);
        // The new password is the one the stand-in kept.
        await fillLogin(page, ACCOUNTS.customer3, 'customer', resetPassword);
        await page.getByTestId('login.submit').click();
        await page.getByTestId('home.greeting').waitFor(WAIT);
      },
    },
    {
      screen: 'home, then the category tab opened for the first time',
      prepare: async (page) => {
        await signIn(page, ACCOUNTS.customer, 'customer');
        await page.getByTestId(`home.category.${c.a.id}`).waitFor(WAIT);
      },
      whileDown: async (page) => {
        await clearTexts(page);
        // The wait is set up before the press that causes the request. The other way round, a
        // refused connection could fail before anyone was listening, and the wait would never end
        // well. The later failedCall uses follow the same order.
        const failed = failedCall(page, 'GET', /^\/api\/subcategories\//);
        await page.getByTestId(`home.category.${c.a.id}`).click();
        await failed;
        await settle(page);
        // The choice itself needs no reply, so the label changes while the strip stays empty. A
        // failed load also has to stay distinct from an empty result, which is why the 'No
        // subcategories available' text must be absent.
        assert.equal(await page.getByTestId('home.categoryButton.label').innerText(), c.a.name);
        assert.equal(await page.locator('[data-testid^="home.subcategory."]').count(), 0);
        assert.equal(await page.getByText('No subcategories available').count(), 0);
        await page.getByTestId('home.subCategoryButton').click();
        await page.getByTestId('home.subCategoryPicker.hint').waitFor(WAIT);
        // Playwright clicks the centre of an element by default. An offset of 10 by 10 pixels from
        // the backdrop's top left corner aims away from the open picker.
        await page
          .getByTestId('home.subCategoryPicker.backdrop')
          .click({ position: { x: 10, y: 10 } });
        await page.getByTestId('home.subCategoryPicker').waitFor({ state: 'detached' });
        // The carousel loaded before stays.
        await page.getByTestId(`home.category.${c.b.id}`).waitFor(WAIT);

        // The category tab's first arrival: every load fails, the spinner goes away. The
        // categories the home screen loaded before are what the device kept: the picker offers
        // them, under the notice; the new arrivals were never kept.
        await tab(page, 'category').click();
        await page.getByTestId('category.noProducts').waitFor(WAIT);
        await page.getByTestId('category.offline').waitFor(WAIT);
        assert.equal(await page.getByTestId('category.spinner').count(), 0);
        await page.getByTestId('category.categoryButton').click();
        await page.getByTestId('category.categoryPicker').waitFor(WAIT);
        await page.getByTestId(`category.categoryPicker.row.${c.a.id}`).waitFor(WAIT);
        await page.getByTestId(`category.categoryPicker.row.${c.b.id}`).waitFor(WAIT);
        await page
          .getByTestId('category.categoryPicker.backdrop')
          .click({ position: { x: 10, y: 10 } });
        await page.getByTestId('category.categoryPicker').waitFor({ state: 'detached' });
        await expectNoMessage(page);
      },
      afterBack: async (page) => {
        // The previous step ended on the category tab. Back on home, pressing the same category
        // again must send a new request even though it was already the chosen one, since the strip
        // is still empty from the failed load.
        await tab(page, 'home').click();
        await page.getByTestId(`home.category.${c.a.id}`).click();
        await page.getByTestId(`home.subcategory.${c.subsA[0].id}`).click();
        await page.getByTestId('category.services').waitFor(WAIT);
        await expectCards(page, c.servicesA1);
      },
    },
    {
      screen: 'category browser: a pick',
      prepare: async (page) => {
        await signIn(page, ACCOUNTS.customer2, 'customer');
        await tab(page, 'category').click();
        await page.getByTestId('category.newArrivals').waitFor(WAIT);
      },
      whileDown: async (page) => {
        await clearTexts(page);
        // One pick starts two requests, for the sub-categories and for the services. Both must
        // have failed before the screen is checked, or a reply still pending could change it
        // afterwards.
        const failed = Promise.all([
          failedCall(page, 'GET', /^\/api\/subcategories\//),
          failedCall(page, 'GET', /^\/api\/services\/category\//),
        ]);
        await page.getByTestId('category.categoryButton').click();
        await page.getByTestId(`category.categoryPicker.row.${c.a.id}`).click();
        await failed;
        await settle(page);
        assert.equal(await page.getByTestId('category.categoryButton.label').innerText(), c.a.name);
        // No services came, so the new arrivals loaded before still show.
        await page.getByTestId('category.newArrivals').waitFor(WAIT);
        await page.getByTestId('category.subCategoryButton').click();
        await page.getByTestId('category.subCategoryPicker.hint').waitFor(WAIT);
        await page
          .getByTestId('category.subCategoryPicker.backdrop')
          .click({ position: { x: 10, y: 10 } });
        await page.getByTestId('category.subCategoryPicker').waitFor({ state: 'detached' });
        await expectNoMessage(page);
      },
      afterBack: async (page) => {
        await page.getByTestId('category.categoryButton').click();
        // Picks the category that is already shown in the label. The pick has to load again
        // instead of being ignored as unchanged, because its first attempt brought nothing.
        await page.getByTestId(`category.categoryPicker.row.${c.a.id}`).click();
        await page.getByTestId('category.services').waitFor(WAIT);
        await expectCards(page, c.servicesA);
      },
    },
    {
      screen: 'service page and rating',
      prepare: async (page) => {
        await signIn(page, ACCOUNTS.customer, 'customer');
        await openServiceFromArrivals(page, c.x.id);
      },
      whileDown: async (page) => {
        await clearTexts(page);
        await page.getByTestId('productDetail.rating').click();
        await page.getByTestId('rating.slider').waitFor(WAIT);
        await page.getByTestId('rating.review').fill(review);
        await setSlider(page, 0.8);
        await page.getByTestId('rating.submit').click();
        await sawText(page, 'An error occurred');
        // The failed submit must keep the whole form. The slider was set at 0.8 of its track,
        // which reads as 4, so a reset of either the text or the rating would show here.
        assert.equal(await page.getByTestId('rating.review').inputValue(), review);
        assert.equal(await page.getByTestId('rating.slider').getAttribute('aria-valuenow'), '4');
      },
      afterBack: async (page) => {
        await page.getByTestId('rating.submit').click();
        await sawText(page, 'Review created successfully');
        // Back on the service page, whose reload at the return brings the review.
        await page.getByTestId('productDetail.review.0').getByText(review).waitFor(WAIT);
      },
    },
    {
      // The page shows only the spinner until a load succeeds, and nothing on it can be pressed,
      // so there is nothing to do again once the stand-in is back.
      screen: 'service page: a recommended service',
      prepare: async (page) => {
        // This sign-in uses the account whose password another case resets. There is no clash,
        // because that reset succeeds only after the restart, when all prepare steps are long
        // finished.
        await signIn(page, ACCOUNTS.customer3, 'customer');
        await openServiceFromArrivals(page, c.y.id);
        await page.getByTestId('productDetail.tile.0').waitFor(WAIT);
      },
      whileDown: async (page) => {
        await clearTexts(page);
        // The tile opens a page for another service, which has no earlier data to fall back on.
        // The spinner therefore stays after the failed load, and no message is expected.
        const failed = failedCall(page, 'GET', /^\/api\/services\/show\//);
        await page.getByTestId('productDetail.tile.0').click();
        await failed;
        await settle(page);
        await page.getByTestId('productDetail.spinner').waitFor(WAIT);
        await expectNoMessage(page);
      },
    },
    {
      screen: 'add service',
      prepare: async (page) => {
        await signIn(page, ACCOUNTS.merchant, 'merchant');
        await openAddService(page);
        await page.getByTestId('addProduct.name').fill(serviceName);
        await page.getByTestId('addProduct.description').fill('Sent while the backend was down.');
        await page.getByTestId('addProduct.price').fill('4.250');
        const categories = page.getByTestId('addProduct.categoryPicker');
        // Into b: the other cases compare a's lists with what the stand-in had at the start.
        await categories.locator('option', { hasText: c.b.name }).waitFor({ state: 'attached' });
        // The option has been waited for as attached, because the list arrives from the API and an
        // option in a closed select is not visible to Playwright. Choosing the category comes
        // first, since the sub-category list depends on it.
        await categories.selectOption({ label: c.b.name });
        await page
          .getByTestId('addProduct.subCategoryPicker')
          .selectOption({ label: c.subsB[0].name });
        await chooseFile(page, page.getByTestId('addProduct.photo'), await pngPhoto());
        await page.getByTestId('addProduct.photo.image').waitFor(WAIT);
      },
      whileDown: async (page) => {
        await clearTexts(page);
        const failed = failedCall(page, 'POST', /^\/api\/service\/add$/);
        await page.getByTestId('addProduct.submit').click();
        await failed;
        // The user is told it was not added, and the form keeps what was typed.
        await sawText(page, 'Error adding service');
        // Rules out that a success message was shown beside or before the error.
        assert.ok(!(await textsSeen(page)).includes('Service added successfully'));
        assert.equal(await page.getByTestId('addProduct.name').inputValue(), serviceName);
      },
      afterBack: async (page) => {
        await page.getByTestId('addProduct.submit').click();
        await sawText(page, 'Service added successfully');
        // Asks the backend itself instead of trusting the screen. Exactly one service with the
        // unique name is expected: 0 would mean a success message without a stored service, and 2
        // would mean that the attempt made while down was sent again as well.
        const backend = backendAt(down.url);
        const { token } = (await backend.login(ACCOUNTS.merchant, 'merchant'))!;
        const listed = await backend.call<{ data: Named[] }>(
          `/api/searchSubCategories/${c.b.id}/${c.subsB[0].id}`,
          { token },
        );
        assert.equal(listed.data.filter((s) => s.name === serviceName).length, 1);
      },
    },
    {
      // Both lists load once, when the screen is created, so a later return of the stand-in
      // changes nothing on it.
      screen: 'add service opened while the backend is down',
      prepare: (page) => signIn(page, ACCOUNTS.merchant2, 'merchant'),
      whileDown: async (page) => {
        await clearTexts(page);
        await openAddService(page);
        await sawText(page, 'Error fetching category');
        await settle(page);
        // The categories never came, so the picker holds a single entry. Typing into the name
        // field afterwards shows that the failed load did not block the rest of the form.
        assert.equal(
          await page.getByTestId('addProduct.categoryPicker').locator('option').count(),
          1,
          'only the placeholder',
        );
        await page.getByTestId('addProduct.name').fill('Still typing');
        assert.equal(await page.getByTestId('addProduct.name').inputValue(), 'Still typing');
      },
    },
    {
      screen: 'account and edit profile',
      prepare: async (page) => {
        await signIn(page, ACCOUNTS.customer2, 'customer');
        await tab(page, 'account').click();
        await page.getByTestId('account').waitFor(WAIT);
        // The name comes from a load that can end after the screen appears. Reading it too early
        // would store an empty string in profileName, and the later comparisons would then be made
        // against that.
        await page.waitForFunction(
          () =>
            (document.querySelector('[data-testid="account.name"]') as HTMLInputElement)?.value !==
            '',
        );
        profileName = await page.getByTestId('account.name').inputValue();
        await page.getByTestId('account.edit').click();
        // Waits until the editor itself has loaded, so the backend is stopped with a filled form
        // open. The function runs in the browser and cannot see variables of the test, so the name
        // is handed over as an argument.
        await page.waitForFunction(
          (name) =>
            (document.querySelector('[data-testid="editProfile.name"]') as HTMLInputElement)
              ?.value === name,
          profileName,
        );
      },
      whileDown: async (page) => {
        await clearTexts(page);
        await page.getByTestId('editProfile.name').fill(changedName);
        await page.getByRole('button', { name: 'Save', exact: true }).click();
        await sawText(page, 'Error updating profile');
        assert.equal(await page.getByTestId('editProfile.name').inputValue(), changedName);
        assert.equal(await page.getByTestId('editProfile').count(), 1);

        // The account tab's reload at the return fails: it keeps what it showed.
        const reload = failedCall(page, 'GET', /^\/api\/edit-profile$/);
        // Leaving the editor makes the account tab load the profile again. That failure is awaited
        // before the name is read, so the check covers the state after the failed reload and not
        // the moment before it.
        await page.getByTestId('editProfile.back').click();
        await reload;
        await settle(page);
        assert.equal(await page.getByTestId('account.name').inputValue(), profileName);

        // Opened while down, the editor's fields stay empty, without a word.
        await clearTexts(page);
        const load = failedCall(page, 'GET', /^\/api\/edit-profile$/);
        await page.getByTestId('account.edit').click();
        await load;
        await settle(page);
        assert.deepEqual(await inputValues(page, ['editProfile.name', 'editProfile.email']), [
          '',
          '',
        ]);
        await expectNoMessage(page);
        await page.getByTestId('editProfile.back').click();
        await page.getByTestId('account').waitFor(WAIT);
      },
      afterBack: async (page) => {
        // The editor is opened afresh and must first show the old name, which confirms that the
        // save attempted while down changed nothing. The new name is then saved and awaited on the
        // account tab.
        await page.getByTestId('account.edit').click();
        await page.waitForFunction(
          (name) =>
            (document.querySelector('[data-testid="editProfile.name"]') as HTMLInputElement)
              ?.value === name,
          profileName,
        );
        await page.getByTestId('editProfile.name').fill(changedName);
        await page.getByRole('button', { name: 'Save', exact: true }).click();
        await sawText(page, 'Profile updated successfully!');
        await page.waitForFunction(
          (name) =>
            (document.querySelector('[data-testid="account.name"]') as HTMLInputElement)?.value ===
            name,
          changedName,
          WAIT,
        );
      },
    },
    {
      screen: 'settings: privacy, contact and account deletion',
      prepare: async (page) => {
        // The case ends by deleting its account, so it makes one of its own. Using a seeded
        // account would break the other cases that sign in with it.
        fresh = await backendAt(down.url).freshAccount('stopped.settings', down.lastCode);
        await signIn(page, fresh.email, 'customer', fresh.password);
        await openSettings(page);
      },
      whileDown: async (page) => {
        await clearTexts(page);
        const privacy = failedCall(page, 'GET', /^\/api\/privacy-content$/);
        await page.getByRole('button', { name: 'Privacy' }).click();
        await privacy;
        // Without text the element may have an empty box, which Playwright does not count as
        // visible. Waiting for it to be attached works in both situations, and the next line then
        // checks that it is empty.
        await page.getByTestId('privacy.content').waitFor({ state: 'attached', ...WAIT });
        assert.equal((await page.getByTestId('privacy.content').innerText()).trim(), '');
        await page.getByTestId('privacy.back').click();
        await page.getByTestId('settings').waitFor(WAIT);

        await page.getByRole('button', { name: 'Contact US' }).click();
        await page.getByTestId('contact.name').fill('Fresh');
        await page.getByTestId('contact.email').fill('fresh@example.com');
        await page.getByTestId('contact.message').fill('Sent while the backend is down');
        await page.getByTestId('contact.send').click();
        await sawText(page, 'An error occurred.');
        assert.deepEqual(await inputValues(page, ['contact.name', 'contact.message']), [
          'Fresh',
          'Sent while the backend is down',
        ]);
        await page.getByTestId('contact.back').click();

        await page.getByRole('button', { name: 'Delete Account' }).click();
        await sawText(page, 'Error Deleting Account');
        // The overlay has to go away after the failure, or the settings screen would stay covered
        // and the user could not try again.
        await page.getByTestId('settings.overlay').waitFor({ state: 'detached' });
        await page.getByTestId('settings').waitFor(WAIT);
        assert.equal(await page.getByTestId('welcome').count(), 0, 'still signed in');
      },
      afterBack: async (page) => {
        await page.getByRole('button', { name: 'Privacy' }).click();
        await page
          .getByTestId('privacy.content')
          .getByText('Information we keep', { exact: true })
          .waitFor(WAIT);
        await page.getByTestId('privacy.back').click();

        await page.getByRole('button', { name: 'Contact US' }).click();
        await page.getByTestId('contact.name').fill('Fresh');
        await page.getByTestId('contact.email').fill('fresh@example.com');
        await page.getByTestId('contact.message').fill('Sent once the backend is back');
        await page.getByTestId('contact.send').click();
        await sawText(page, 'Contact form submitted successfully!');
        await page.getByTestId('contact.back').click();

        // Deletion comes last because it ends the session: the screens used above are reached from
        // settings, which the welcome screen replaces.
        await page.getByRole('button', { name: 'Delete Account' }).click();
        await sawText(page, 'Account Deleted Successfully');
        await page.getByTestId('welcome').waitFor(WAIT);
      },
    },
  ];
}

// Both groups run at once, each on a stand-in of its own.
describe('faults', { concurrency: true }, () => {
  // Opens one page per case and then moves all cases through the same three phases. The backend is
  // halted and restarted once, between phases, so a phase must be complete for every case before
  // the next can begin. Results are reported at the end as one subtest per case.
  test('the backend stopped while the app is open, then back on the same port with the same data', async (t) => {
    const cases = stoppedCases();
    // Each run joins its case with its page and a failure slot. The slot starts as null and is
    // both the stored error and the mark that makes later phases skip the case.
    const runs = await Promise.all(
      cases.map(async (c) => ({
        case: c,
        ...(await freshPage(down.url)),
        failure: null as unknown,
      })),
    );
    // Runs one step of every case at the same time and resolves when all have ended. Errors are
    // stored instead of thrown: a rejection would end Promise.all early, and the backend could be
    // stopped while other cases were still preparing.
    const phase = async (
      name: string,
      step: (c: StoppedCase) => StoppedCase['prepare'] | undefined,
    ) =>
      Promise.all(
        runs.map(async (run) => {
          const body = step(run.case);
          // A case that already failed is left alone, since its page is no longer in the state the
          // next step expects. A missing body means the case has nothing to do in this phase.
          if (run.failure || !body) return;
          try {
            await body(run.page);
          } catch (error) {
            // Changes the message on the original error, which keeps its stack, so a report begins
            // with the phase, for example 'while stopped: ' and then the reason.
            run.failure = Object.assign(error as Error, {
              message: `${name}: ${(error as Error).message}`,
            });
            // Taken at once, before the next phase changes the backend and possibly the page.
            await screenshot(run.app, run.case.screen);
          }
        }),
      );

    await phase('prepare', (c) => c.prepare);
    // Reached after every prepare step has ended, whether well or badly. halt is paired with
    // restart below, while the final stop is left to the after hook.
    await down.halt();
    await phase('while stopped', (c) => c.whileDown);
    await down.restart();
    await phase('after the restart', (c) => c.afterBack);

    // The work is already done here; a subtest only rethrows the stored error or checks the page's
    // log, which covers all three phases. A failing subtest does not make the awaited t.test
    // reject, so the remaining cases are still reported and the pages still closed.
    for (const run of runs) {
      await t.test(run.case.screen, () => {
        if (run.failure) throw run.failure;
        assert.deepEqual(run.watch.pageErrors, [], 'no uncaught error');
        assert.deepEqual(run.watch.unexpectedConsoleErrors(), []);
      });
    }
    await Promise.all(runs.map((run) => run.app.close()));
  });

  // ---------------------------------------------------------------------------------------------
  // A backend that answers after 30 s. Each case has a proxy of its own in front of the stand-in;
  // the page is served through it, and the calls under test get their reply 30 s late.

  async function withProxy(name: string, body: (page: Page, proxy: Proxy) => Promise<void>) {
    // A proxy for each case keeps its held calls and its list of seen requests to itself, although
    // all these cases share one backend. Without that, counting requests would also count those of
    // other cases.
    const proxy = await startProxy(slow.url);
    const { app, page, watch } = await freshPage(proxy.url);
    try {
      await body(page, proxy);
      // Checked inside the try, so an uncaught page error leads to a screenshot just as a failed
      // step does.
      assert.deepEqual(watch.pageErrors, [], 'no uncaught error');
      assert.deepEqual(watch.unexpectedConsoleErrors(), []);
    } catch (error) {
      // Must happen before the finally block closes the page. The error is then thrown on, so the
      // test still fails.
      await screenshot(app, name);
      throw error;
    } finally {
      // Runs after success and failure alike. The page is closed before the proxy it is served
      // through.
      await app.close();
      await proxy.close();
    }
  }

  // Reads the session token the app keeps in the browser's local storage; gives null when there is
  // none.
  const tokenOnDevice = (page: Page) => page.evaluate(() => localStorage.getItem('root.token'));

  // Counts requests that match a whole 'METHOD /path' string. Paths that end in an id not known to
  // the test need a prefix match on seen() instead, as in the profile case.
  const count = (proxy: Proxy, call: string) => proxy.seen().filter((s) => s === call).length;

  // Polls every 50 ms for conditions on values held by the test, which page.waitForFunction cannot
  // see because it runs in the browser. The condition is tested before the deadline, so one that
  // is already true returns at once; otherwise it throws after the timeout, 30 s by default.
  async function until(condition: () => boolean, timeout = 30_000) {
    const end = Date.now() + timeout;
    while (!condition()) {
      if (Date.now() > end) throw new Error('timed out waiting for a condition');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  describe('a backend that answers after 30 s', { concurrency: true }, () => {
    test('login: the button still takes presses, and the last login to end decides', async () => {
      await withProxy('slow-login', async (page, proxy) => {
        // Tokens in the order their replies reach the page, not in the order of the presses. The
        // first press is held, so tokens[0] belongs to the second press and tokens[1] to the
        // first.
        const tokens: string[] = [];
        page.on('response', async (response) => {
          if (new URL(response.url()).pathname !== '/api/login') return;
          // A body that cannot be read as JSON becomes null and is passed over, so the listener
          // does not reject on its own outside the test's control.
          const body = (await response.json().catch(() => null)) as { data?: { token?: string } };
          if (body?.data?.token) tokens.push(body.data.token);
        });
        const [late] = proxy.hold(api('POST', /^\/api\/login$/), LATE_MS);
        await openLoginScreen(page);
        await fillLogin(page, ACCOUNTS.customer, 'customer');
        await page.getByTestId('login.submit').click();
        await late.arrived;
        // A second press starts a second login, which answers at once.
        await page.getByTestId('login.submit').click();
        await page.getByTestId('home.greeting').waitFor(WAIT);
        await until(() => tokens.length === 1);
        // The quick reply has already signed the user in, and its token must be stored before the
        // late one is awaited. Otherwise the later change of token could not be told from a first
        // write.
        await page.waitForFunction((t) => localStorage.getItem('root.token') === t, tokens[0]);

        // The held reply ends last and replaces the stored token, though it answers the older
        // press. The check after settling makes sure that nothing writes the first token back.
        await late.delivered;
        await until(() => tokens.length === 2);
        await page.waitForFunction((t) => localStorage.getItem('root.token') === t, tokens[1]);
        await settle(page);
        assert.equal(await tokenOnDevice(page), tokens[1]);
        await page.getByTestId('home.greeting').waitFor(WAIT);
      });
    });

    test('home: a sub-category reply for a category no longer chosen does not fill the strip', async () => {
      const c = slowCatalogue;
      await withProxy('slow-home-choice', async (page, proxy) => {
        await signIn(page, ACCOUNTS.customer, 'customer');
        // The hold is set after sign-in, so it does not slow the way to the screen. The pattern is
        // anchored at both ends because ids can share a beginning: without the final $, a pattern
        // for id 1 would also hold a request for id 12.
        const [late] = proxy.hold(
          api('GET', new RegExp(`^/api/subcategories/${c.a.id}$`)),
          LATE_MS,
        );
        await page.getByTestId(`home.category.${c.a.id}`).click();
        await late.arrived;
        // No loading state: the carousel still answers, and the newer choice fills the strip.
        await page.getByTestId(`home.category.${c.b.id}`).click();
        await page.getByTestId(`home.subcategory.${c.subsB[0].id}`).waitFor(WAIT);
        await late.delivered;
        await settle(page);
        // Two checks are needed: the first finds an entry of the old category, and the total finds
        // extra entries added next to the right ones.
        assert.equal(await page.getByTestId(`home.subcategory.${c.subsA[0].id}`).count(), 0);
        assert.equal(
          await page.locator('[data-testid^="home.subcategory."]').count(),
          c.subsB.length,
        );
        assert.equal(await page.getByTestId('home.categoryButton.label').innerText(), c.b.name);
      });
    });

    test('home: a sub-category reply that arrives after a return to the tab does not fill the strip', async () => {
      const c = slowCatalogue;
      await withProxy('slow-home-return', async (page, proxy) => {
        await signIn(page, ACCOUNTS.customer, 'customer');
        const [late] = proxy.hold(
          api('GET', new RegExp(`^/api/subcategories/${c.a.id}$`)),
          LATE_MS,
        );
        await page.getByTestId(`home.category.${c.a.id}`).click();
        await late.arrived;
        // Waiting for the request to arrive first makes sure the reply is truly outstanding when
        // the user leaves. Going to another tab and back clears the choice, so the late reply
        // belongs to nothing on the screen.
        await tab(page, 'category').click();
        await page.getByTestId('category').waitFor(WAIT);
        await tab(page, 'home').click();
        await page.getByTestId('home').waitFor(WAIT);
        await late.delivered;
        await settle(page);
        assert.equal(await page.locator('[data-testid^="home.subcategory."]').count(), 0);
        assert.equal(
          await page.getByTestId('home.categoryButton.label').innerText(),
          'Select Category',
        );
      });
    });

    test('category browser: the replies of an older pick do not replace a newer pick', async () => {
      const c = slowCatalogue;
      await withProxy('slow-category-pick', async (page, proxy) => {
        await signIn(page, ACCOUNTS.customer, 'customer');
        await tab(page, 'category').click();
        await page.getByTestId('category.newArrivals').waitFor(WAIT);
        // A pick sends two requests and both are held, since either late reply could overwrite a
        // part of the newer pick: one the sub-category list, the other the services.
        const held = [
          ...proxy.hold(api('GET', new RegExp(`^/api/subcategories/${c.a.id}$`)), LATE_MS),
          ...proxy.hold(api('GET', new RegExp(`^/api/services/category/${c.a.id}$`)), LATE_MS),
        ];
        await page.getByTestId('category.categoryButton').click();
        await page.getByTestId(`category.categoryPicker.row.${c.a.id}`).click();
        await Promise.all(held.map((h) => h.arrived));
        await page.getByTestId('category.categoryButton').click();
        await page.getByTestId(`category.categoryPicker.row.${c.b.id}`).click();
        await page.getByTestId('category.services').waitFor(WAIT);
        // Compared now and again after the late replies. The first check shows that the newer pick
        // was drawn, so the second can only fail because something replaced it.
        await expectCards(page, c.servicesB);

        await Promise.all(held.map((h) => h.delivered));
        await settle(page);
        await expectCards(page, c.servicesB);
        // The cards cover the late services reply. Opening this picker covers the late
        // sub-category reply, which would not show in the grid.
        await page.getByTestId('category.subCategoryButton').click();
        await page.getByTestId(`category.subCategoryPicker.row.${c.subsB[0].id}`).waitFor(WAIT);
        assert.equal(
          await page.getByTestId(`category.subCategoryPicker.row.${c.subsA[0].id}`).count(),
          0,
        );
      });
    });

    test('category browser: a late reply of the arrival from home does not replace a pick made meanwhile', async () => {
      const c = slowCatalogue;
      await withProxy('slow-category-arrival', async (page, proxy) => {
        await signIn(page, ACCOUNTS.customer, 'customer');
        const [late] = proxy.hold(
          api('GET', new RegExp(`^/api/searchSubCategories/${c.a.id}/${c.subsA[0].id}$`)),
          LATE_MS,
        );
        // The home screen's sub-category opens the category tab with a load of its own, and that
        // load is the one held. The pick of b below is made while it is still pending.
        await page.getByTestId(`home.category.${c.a.id}`).click();
        await page.getByTestId(`home.subcategory.${c.subsA[0].id}`).click();
        await late.arrived;
        await page.getByTestId('category.spinner').waitFor(WAIT);
        // The pickers stay usable while the spinner shows.
        await page.getByTestId('category.categoryButton').click();
        await page.getByTestId(`category.categoryPicker.row.${c.b.id}`).click();
        assert.equal(await page.getByTestId('category.categoryButton.label').innerText(), c.b.name);

        await late.delivered;
        // The cards are read only after the late reply has landed and the page has settled, so a
        // replacement by the older list would be caught.
        await page.getByTestId('category.services').waitFor(WAIT);
        await settle(page);
        await expectCards(page, c.servicesB);
      });
    });

    test('service page: an older load that answers late does not replace the newer one', async () => {
      const c = slowCatalogue;
      const review = `Newer than the late load ${Date.now()}`;
      await withProxy('slow-service', async (page, proxy) => {
        await signIn(page, ACCOUNTS.customer, 'customer');
        await openServiceFromArrivals(page, c.x.id);
        // The reload when the rating screen covers the page answers late, without the review.
        const [late] = proxy.hold(
          api('GET', new RegExp(`^/api/services/show/${c.x.id}$`)),
          LATE_MS,
        );
        await page.getByTestId('productDetail.rating').click();
        // Knowing that the older load has reached the proxy before the review is sent fixes the
        // order: this request was made first, and its answer comes last.
        await late.arrived;
        await page.getByTestId('rating.review').fill(review);
        await setSlider(page, 0.6);
        await page.getByTestId('rating.submit').click();
        await sawText(page, 'Review created successfully');
        // The reload at the return answers at once, with the review.
        const newest = page.getByTestId('productDetail.review.0');
        await newest.getByText(review).waitFor(WAIT);

        await late.delivered;
        await settle(page);
        // The late reply carries no such review, so if it had replaced the newer data, the text
        // would be gone from the first place.
        assert.equal(await newest.getByText(review).count(), 1);
      });
    });

    test('rating: the button waits for the reply, the user may leave, and the late success closes nothing else', async () => {
      const c = slowCatalogue;
      const review = `Sent before leaving ${Date.now()}`;
      await withProxy('slow-rating', async (page, proxy) => {
        await signIn(page, ACCOUNTS.customer, 'customer');
        await openServiceFromArrivals(page, c.y.id);
        const [late] = proxy.hold(api('POST', /^\/api\/reviews\/add$/), LATE_MS);
        await page.getByTestId('productDetail.rating').click();
        await page.getByTestId('rating.review').fill(review);
        await setSlider(page, 1);
        await page.getByTestId('rating.submit').click();
        await late.arrived;
        // Playwright normally waits for a button to be enabled before it clicks. With force it
        // presses anyway, which tries the disabled state for real; the request count at the end
        // shows that this press sent nothing.
        await page.getByTestId('rating.submit').click({ force: true });
        await page.getByTestId('rating.back').click();
        await page.getByTestId('productDetail.name').waitFor(WAIT);

        await late.delivered;
        await sawText(page, 'Review created successfully');
        await page.waitForTimeout(1500); // past the success's 1000 ms close
        await settle(page);
        // The service page is still the one on top.
        await page.getByTestId('productDetail.name').waitFor(WAIT);
        // The late success closes the rating screen after a delay. The user has already left it,
        // so that close must not take away the service page underneath.
        assert.equal(await page.getByTestId('productDetail').count(), 1);
        assert.equal(count(proxy, 'POST /api/reviews/add'), 1);
      });
    });

    test('sign-up: the button waits, the fields stay usable, and the late success opens the code screen', async () => {
      const email = `slow.signup.${Date.now()}@mizwar.test`;
      await withProxy('slow-signup', async (page, proxy) => {
        const [late] = proxy.hold(api('POST', /^\/api\/signup$/), LATE_MS);
        await openLoginScreen(page);
        await page.getByTestId('login.signUp').click();
        await page.getByPlaceholder('Full Name').fill('Slow Backend');
        await page.getByPlaceholder('Valid email').fill(email);
        await page.getByPlaceholder('Phone Number').fill('+965 5555 8888');
        await page.getByPlaceholder('Strong Password').fill('Slow-Pass-77');
        await page.getByTestId('signUp.submit').click();
        await late.arrived;
        await page.getByTestId('signUp.submit').click({ force: true });
        // Edited after the request has left, to show that only the button is blocked while the
        // reply is pending.
        await page.getByPlaceholder('Full Name').fill('Changed While Waiting');
        assert.equal(
          await page.getByPlaceholder('Full Name').inputValue(),
          'Changed While Waiting',
        );

        await late.delivered;
        await sawText(page, /We sent a 4-digit verification code/);
        await page.getByTestId('otp').waitFor(WAIT);
        assert.equal(count(proxy, 'POST /api/signup'), 1);
        // The code went to the address that was sent.
        assert.match(slow.lastCode(email), /^\d{4}$/);
      });
    });

    test('code verification: Confirm waits, Resend still answers, and the late success moves on', async () => {
      const email = `slow.otp.${Date.now()}@mizwar.test`;
      await withProxy('slow-otp', async (page, proxy) => {
        await openLoginScreen(page);
        await page.getByTestId('login.signUp').click();
        await page.getByPlaceholder('Full Name').fill('Slow Code');
        await page.getByPlaceholder('Valid email').fill(email);
        await page.getByPlaceholder('Phone Number').fill('+965 5555 9999');
        await page.getByPlaceholder('Strong Password').fill('Slow-Code-77');
        await page.getByTestId('signUp.submit').click();
        await page.getByTestId('otp').waitFor(WAIT);
        // Set after the sign-up has gone through, because only the confirmation is to be late. The
        // code was read from the backend by address, as in the case with the stopped backend.
        const [late] = proxy.hold(api('POST', /^\/api\/verify-otp$/), LATE_MS);
        await page.getByTestId('otp.box1').click();
        await page.keyboard.type(slow.lastCode(email));
        await page.getByTestId('otp.confirm').click();
        await late.arrived;
        await page.getByTestId('otp.confirm').click({ force: true });
        // The stand-in has already confirmed the address; the resend answers as it answers
        // every address, so it tells nobody which ones are registered.
        await clearTexts(page);
        await page.getByTestId('otp.resend').click();
        await sawText(
          page,
          'If this email is waiting for verification, we have sent a new code to it.',
        );

        await late.delivered;
        await sawText(page, 'Your email has been verified. You can now log in.');
        await page.getByTestId('confirmation').waitFor(WAIT);
        // The forced second press must not have produced a second verification: that code would
        // already be used up by the first.
        assert.equal(count(proxy, 'POST /api/verify-otp'), 1);
      });
    });

    test('edit profile: Save waits, the user may leave, and the late success takes nobody further back', async () => {
      await withProxy('slow-edit-profile', async (page, proxy) => {
        await signIn(page, ACCOUNTS.customer2, 'customer');
        await tab(page, 'account').click();
        await page.getByTestId('account.edit').click();
        // Waits for the loaded profile, so that the text typed next is not mixed with a load still
        // under way.
        await page.waitForFunction(
          () =>
            (document.querySelector('[data-testid="editProfile.email"]') as HTMLInputElement)
              ?.value !== '',
        );
        const [late] = proxy.hold(api('POST', /^\/api\/update-profile\/\d+$/), LATE_MS);
        await page.getByTestId('editProfile.aboutUs').fill('Saved slowly.');
        await page.getByRole('button', { name: 'Save', exact: true }).click();
        await late.arrived;
        assert.equal(await isDisabled(page.getByTestId('editProfile.save')), true);
        await page.getByTestId('editProfile.save').click({ force: true });
        await page.getByTestId('editProfile.back').click();
        await page.getByTestId('account').waitFor(WAIT);

        await late.delivered;
        await sawText(page, 'Profile updated successfully!');
        // The user is already back on the account tab when the success arrives. If the late
        // success still went one screen back, the tab would no longer be in view, so it is checked
        // again after settling.
        await settle(page);
        await page.getByTestId('account').waitFor(WAIT);
        await tab(page, 'account').waitFor(WAIT);
        // The path ends in the user's id, so the requests are matched by their beginning instead
        // of through count.
        assert.equal(
          proxy.seen().filter((s) => s.startsWith('POST /api/update-profile/')).length,
          1,
        );
      });
    });

    test('contact: Send is inert while sending, and leaving does not cancel its message', async () => {
      await withProxy('slow-contact', async (page, proxy) => {
        await signIn(page, ACCOUNTS.customer2, 'customer');
        await openSettings(page);
        await page.getByRole('button', { name: 'Contact US' }).click();
        await page.getByTestId('contact.name').fill('Slow');
        await page.getByTestId('contact.email').fill('slow@example.com');
        await page.getByTestId('contact.message').fill('Sent to a slow backend');
        const [late] = proxy.hold(api('POST', /^\/api\/contact\/submit$/), LATE_MS);
        await page.getByTestId('contact.send').click();
        await late.arrived;
        // Forced, because Send is inert while the message is on its way. The count at the end must
        // be 1, which covers both this press and the departure from the screen.
        await page.getByTestId('contact.send').click({ force: true });
        await page.getByTestId('contact.back').click();
        await page.getByTestId('settings').waitFor(WAIT);

        await late.delivered;
        await sawText(page, 'Contact form submitted successfully!');
        assert.equal(count(proxy, 'POST /api/contact/submit'), 1);
      });
    });

    test('settings: the deletion overlay takes every touch until the late reply, then the welcome screen', async () => {
      // The account is deleted by the test, so it is created for it alone, directly on the slow
      // backend without the proxy's delay.
      const fresh = await backendAt(slow.url).freshAccount('slow.delete', slow.lastCode);
      await withProxy('slow-delete', async (page, proxy) => {
        await signIn(page, fresh.email, 'customer', fresh.password);
        await openSettings(page);
        // Measured before the overlay opens. boundingBox gives null for an element that is not
        // visible, so the assertion also lets the arithmetic below use the values.
        const privacy = await page.getByRole('button', { name: 'Privacy' }).boundingBox();
        assert.ok(privacy);
        const [late] = proxy.hold(api('GET', /^\/api\/delete-user\/\d+$/), LATE_MS);
        await page.getByRole('button', { name: 'Delete Account' }).click();
        await late.arrived;
        await page.getByTestId('settings.overlay').waitFor(WAIT);
        // A raw mouse click at the button's centre: with x 20 and width 100 it lands at 70. A
        // locator click would wait for the overlay to stop covering the button, while the mouse
        // hits whatever is on top.
        await page.mouse.click(privacy.x + privacy.width / 2, privacy.y + privacy.height / 2);
        await settle(page);
        assert.equal(await page.getByTestId('privacy').count(), 0, 'the overlay took the touch');

        await late.delivered;
        await sawText(page, 'Account Deleted Successfully');
        await page.getByTestId('welcome').waitFor(WAIT);
      });
    });

    test('add service: a press while the form is on its way sends nothing more, and the late reply is shown', async () => {
      const c = slowCatalogue;
      const name = `Slow wash ${Date.now()}`;
      await withProxy('slow-add-service', async (page, proxy) => {
        await signIn(page, ACCOUNTS.merchant, 'merchant');
        await openAddService(page);
        await page.getByTestId('addProduct.name').fill(name);
        await page.getByTestId('addProduct.description').fill('Sent to a slow backend.');
        await page.getByTestId('addProduct.price').fill('3.000');
        const categories = page.getByTestId('addProduct.categoryPicker');
        await categories.locator('option', { hasText: c.a.name }).waitFor({ state: 'attached' });
        await categories.selectOption({ label: c.a.name });
        await page
          .getByTestId('addProduct.subCategoryPicker')
          .selectOption({ label: c.subsA[0].name });
        await chooseFile(page, page.getByTestId('addProduct.photo'), await pngPhoto());
        await page.getByTestId('addProduct.photo.image').waitFor(WAIT);
        const [late] = proxy.hold(api('POST', /^\/api\/service\/add$/), LATE_MS);
        await page.getByTestId('addProduct.submit').click();
        await late.arrived;
        await clearTexts(page);
        // A plain click without force, so the button must still be enabled for it to go through.
        // The form itself has to ignore the press, which the request count below confirms.
        await page.getByTestId('addProduct.submit').click();
        await settle(page);
        assert.equal(count(proxy, 'POST /api/service/add'), 1, 'the second press sent nothing');
        await late.delivered;
        await sawText(page, 'Service added successfully');
        assert.equal(count(proxy, 'POST /api/service/add'), 1);
      });
    });

    test('home: connections refused when home opens give "Error fetching category", and the screen stays usable', async () => {
      await withProxy('refused-home', async (page, proxy) => {
        // Refused before signing in, because home asks for the categories as soon as it opens. A
        // rule set later could miss that request.
        proxy.refuse(api('GET', /^\/api\/categories$/));
        await signIn(page, ACCOUNTS.customer, 'customer');
        await sawText(page, 'Error fetching category');
        assert.equal(await page.locator('[data-testid^="home.category."]').count(), 0);
        await page.getByTestId('home.categoryButton').click();
        await page.getByTestId('home.categoryPicker').waitFor(WAIT);
        // The picker must still open, with no rows in it, and close again. The visit to the
        // account tab then shows that the failed load left navigation working.
        assert.equal(await page.locator('[data-testid^="home.categoryPicker.row."]').count(), 0);
        await page
          .getByTestId('home.categoryPicker.backdrop')
          .click({ position: { x: 10, y: 10 } });
        await page.getByTestId('home.categoryPicker').waitFor({ state: 'detached' });
        await tab(page, 'account').click();
        await page.getByTestId('account').waitFor(WAIT);
      });
    });
  });
});
