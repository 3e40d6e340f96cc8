// Every screen and state in both languages and both themes: axe-core finds no serious or
// critical violation, every touch target is at least 48×48 px, the primary actions at least
// 56 px high and within the view upright and in landscape. Each state is photographed
// upright (Pixel 7) and in landscape into test-results/screens/ for a person to look at.
import AxeBuilder from '@axe-core/playwright';
import type { Page, Route } from '@playwright/test';
import { offset, rideRequestFields } from '../local-cloud/seed/rideRequests.ts';
import {
  addRideRequest,
  clearData,
  demoDriverFields,
  integer,
  listDocuments,
  owner,
  plainData,
  setFreeWait,
  takenByAnotherDriver,
  text,
  writeDocument,
} from './support/data.ts';
import { holdAppScripts } from './support/heldScripts.ts';
import { bandedPng } from './support/journeyImage.ts';
import { expect, figure, refusedByAuth, rideCards, snap, test } from './support/journey.ts';
import {
  databaseUnreachable,
  failedLookups,
  failedRequestsTo,
  firestoreUrls,
} from './support/reliability.ts';
import { aRide, commitDocuments, rideFields, storedReports } from './support/reliabilityData.ts';
import { smsCodesFor, waitForNewSmsCode } from './support/smsCodes.ts';
import {
  expectDrawn,
  expectMapState,
  launchWith,
  mapBox,
  pointsOf,
  softwareWebgl,
  words as mapWords,
} from './support/mapPage.ts';
import { clearFaults, setFaults } from './support/standIns.ts';
import { centralRiyadh, testCloud } from './support/testCloud.ts';

const HOUR = 60 * 60 * 1000;
// Riyadh keeps UTC+3 all year: its day begins at 21:00 UTC.
const RIYADH_OFFSET = 3 * HOUR;

/**
 * A time `hours` before `now`; a trip of today (under a day ago) stays after the phone's
 * midnight, closer in, when the suite runs in the first hours of the day.
 */
function hoursBefore(now: number, hours: number): number {
  if (hours >= 24) return now - hours * HOUR;
  const sinceMidnight = (now + RIYADH_OFFSET) % (24 * HOUR);
  return Math.round(now - hours * HOUR * Math.min(1, sinceMidnight / (1.2 * HOUR)));
}

// Phones draw maps: Chromium's software WebGL (SwiftShader) is turned on explicitly, so every
// screen with a map is checked with the map drawn.
test.use(launchWith(softwareWebgl));

type Lang = 'en' | 'ar';
type Mode = 'light' | 'dark';

const words = {
  en: {
    login: 'Login',
    mobile: 'Mobile number',
    code: 'One time password',
    continue: 'Continue',
    home: 'Available Rides',
    empty: 'No rides available',
    loading: 'Loading',
    accept: 'ACCEPT',
    profile: 'Profile',
    updateImage: 'Update Image',
    vehicleImage: 'Vehicle Image',
    select: 'Select new image',
    upload: 'Upload',
    working: 'Working',
    ride: 'Ride',
    markArrived: 'Mark Arrived',
    start: 'Start Ride',
    complete: 'Complete Ride',
    waiting: 'Waiting for the network — not confirmed yet',
    taken: 'This request was taken by another driver',
    ok: 'OK',
    settingsError: 'The app cannot start',
    distance: 'Distance',
    trips: 'Trips',
    today: 'Today',
    late: 'Quoted later, at today’s tariff',
    withoutFare: '2 trips without a fare yet',
    online: 'Online',
    offline: 'You’re offline',
    goOnline: 'Go online',
    noConnection: 'No connection',
    notNow: 'Not now',
    newMarker: 'New',
    notAvailable: 'Not available',
    denied: 'Location is not allowed',
    notRegistered: 'Not registered as a driver',
    screenMaySleep: 'The screen may turn off',
    paused: 'Your position was paused',
    confirmComplete: 'Complete this ride?',
    confirm: 'Complete',
    completed: 'Ride completed',
    done: 'Done',
    waited: 'Waiting at pick-up',
    navigateDrop: 'Navigate to Drop Location',
    navigateWith: 'Navigate with',
    googleMaps: 'Google Maps',
    onTrip: 'Time on the trip',
    toPickup: 'Going to the pick-up',
    fare: 'Est. Fare',
    actions: 'Ride actions',
    locationOff: 'Location is off',
    notSentTo: 'No code was sent to',
    invalidNumber: 'The mobile number is not valid',
    longName: 'Abdulrahmanbinmohammedalqahtaniabdullahalotaibi',
    cannotUse: 'This picture cannot be used',
    notUploaded: 'The photo was not uploaded',
    newAbove: '2 new requests above',
    oneNewAbove: '1 new request above',
    listView: 'Show as a list',
    mapView: 'Show on the map',
    undo: 'Undo',
    undoRefused: 'It is too late to undo this ride. Cancel it with a reason instead.',
    cancelRide: 'Cancel ride',
    reasonTitle: 'Why are you cancelling?',
    reason: 'Vehicle problem',
    confirmCancel: 'Cancel this ride?',
    keep: 'Keep ride',
    noShow: 'Customer didn’t come',
    cancelPending: 'Cancellation waiting for the network — not confirmed yet',
    cancelledTrip: 'Cancelled: customer asked',
  },
  ar: {
    login: 'تسجيل الدخول',
    mobile: 'رقم الجوال',
    code: 'رمز التحقق',
    continue: 'متابعة',
    home: 'الرحلات المتاحة',
    empty: 'لا توجد رحلات متاحة حاليًا',
    loading: 'جارٍ التحميل',
    accept: 'قبول',
    profile: 'الملف الشخصي',
    updateImage: 'تحديث الصورة',
    vehicleImage: 'صورة المركبة',
    select: 'اختيار صورة جديدة',
    upload: 'رفع الصورة',
    working: 'جارٍ التنفيذ',
    ride: 'الرحلة',
    markArrived: 'تأكيد الوصول',
    start: 'بدء الرحلة',
    complete: 'إنهاء الرحلة',
    waiting: 'بانتظار الشبكة — لم يتأكد القبول بعد',
    taken: 'قبل كابتن آخر هذا الطلب',
    ok: 'حسنًا',
    settingsError: 'تعذّر تشغيل التطبيق',
    distance: 'المسافة',
    trips: 'رحلاتي',
    today: 'اليوم',
    late: 'حُسبت الأجرة لاحقًا بتعرفة اليوم',
    withoutFare: 'رحلتان بلا أجرة بعد',
    online: 'متاح',
    offline: 'أنت غير متاح',
    goOnline: 'ابدأ استقبال الطلبات',
    noConnection: 'لا يوجد اتصال',
    notNow: 'ليس الآن',
    newMarker: 'جديد',
    notAvailable: 'غير متوفر',
    denied: 'تحديد الموقع غير مسموح',
    notRegistered: 'غير مسجّل ككابتن',
    screenMaySleep: 'قد تنطفئ الشاشة',
    paused: 'توقّف إرسال موقعك',
    confirmComplete: 'إنهاء هذه الرحلة؟',
    confirm: 'إنهاء',
    completed: 'اكتملت الرحلة',
    done: 'تم',
    waited: 'مدة الانتظار في نقطة الالتقاط',
    navigateDrop: 'التوجّه إلى الوجهة',
    navigateWith: 'التوجيه باستخدام',
    googleMaps: 'خرائط Google',
    onTrip: 'مدة الرحلة حتى الآن',
    toPickup: 'في الطريق إلى نقطة الالتقاط',
    fare: 'الأجرة التقديرية',
    actions: 'إجراءات الرحلة',
    locationOff: 'تحديد الموقع متوقف',
    notSentTo: 'لم يُرسل أي رمز إلى',
    invalidNumber: 'رقم الجوال غير صحيح',
    longName: 'عبدالرحمنبنمحمدالقحطانيعبداللهالعتيبيالشمري',
    cannotUse: 'لا يمكن استخدام هذه الصورة',
    notUploaded: 'لم تُرفع الصورة',
    newAbove: 'طلبان جديدان في الأعلى',
    oneNewAbove: 'طلب جديد في الأعلى',
    listView: 'عرض كقائمة',
    mapView: 'عرض على الخريطة',
    undo: 'تراجع',
    undoRefused: 'فات وقت التراجع عن هذه الرحلة. ألغِها مع ذكر السبب.',
    cancelRide: 'إلغاء الرحلة',
    reasonTitle: 'لماذا تلغي الرحلة؟',
    reason: 'مشكلة في المركبة',
    confirmCancel: 'إلغاء هذه الرحلة؟',
    keep: 'إبقاء الرحلة',
    noShow: 'لم يحضر العميل',
    cancelPending: 'الإلغاء بانتظار الشبكة — لم يتأكد بعد',
    cancelledTrip: 'أُلغيت: بطلب العميل',
  },
} as const;

interface Variant {
  lang: Lang;
  mode: Mode;
  /** How the device gets there: its own language and colour scheme, or the driver's choice. */
  locale: string;
  colorScheme: Mode;
  stored: { language?: Lang; theme?: 'dark' | 'system' };
}

const variants: Variant[] = [
  { lang: 'en', mode: 'light', locale: 'en-US', colorScheme: 'light', stored: {} },
  // Followed from the system.
  {
    lang: 'en',
    mode: 'dark',
    locale: 'en-US',
    colorScheme: 'dark',
    stored: { theme: 'system' },
  },
  // Arabic from the browser's language.
  { lang: 'ar', mode: 'light', locale: 'ar-SA', colorScheme: 'light', stored: {} },
  // Both chosen in the profile before, on an English device.
  {
    lang: 'ar',
    mode: 'dark',
    locale: 'en-US',
    colorScheme: 'light',
    stored: { language: 'ar', theme: 'dark' },
  },
];

const portrait = { width: 412, height: 915 };
const landscape = { width: 915, height: 412 };

/**
 * Fails on any serious or critical violation; names each with its nodes. `exclude`: parts
 * scrolled out of the view (axe takes what is behind a clipped element for its background).
 */
async function expectAccessible(page: Page, state: string, exclude: string[] = []): Promise<void> {
  const axe = new AxeBuilder({ page });
  for (const selector of exclude) axe.exclude(selector);
  const { violations } = await axe
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  const bad = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(bad, `axe on ${state}`).toEqual([]);
}

/** Every visible button, link and text field is at least 48×48 px. */
async function expectTouchTargets(page: Page, state: string): Promise<void> {
  const small = await page.evaluate(() =>
    [...document.querySelectorAll('button, a[href], input, [role="button"]')]
      .filter((el) => !el.closest('[hidden], [aria-hidden="true"]'))
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0)
      .filter(({ box }) => box.width < 47.5 || box.height < 47.5)
      .map(
        ({ el, box }) =>
          `${el.tagName} "${el.getAttribute('aria-label') ?? el.textContent}" ${Math.round(box.width)}×${Math.round(box.height)}`,
      ),
  );
  expect(small, `touch targets on ${state}`).toEqual([]);
}

/** The main actions are at least 56 px high and wholly within the view. */
async function expectReachable(page: Page, names: string[], state: string): Promise<void> {
  const view = page.viewportSize()!;
  for (const name of names) {
    const box = await page.getByRole('button', { name, exact: true }).first().boundingBox();
    expect(box, `${name} on ${state}`).not.toBeNull();
    expect(box!.height, `${name} height on ${state}`).toBeGreaterThanOrEqual(56);
    expect(box!.y, `${name} top on ${state}`).toBeGreaterThanOrEqual(0);
    expect(box!.y + box!.height, `${name} bottom on ${state}`).toBeLessThanOrEqual(view.height);
    expect(box!.x + box!.width, `${name} end on ${state}`).toBeLessThanOrEqual(view.width + 0.5);
  }
}

/**
 * A frame drawn, then the transitions under way finished: a dialog fading in has the contrast of
 * neither end (spinners, which never end, are not waited for). A page that stops drawing fails
 * here at once, naming what did not end, instead of holding the run until its time-out.
 */
async function settleView(page: Page, state: string): Promise<void> {
  const unsettled = await page.evaluate(async (limitMs) => {
    const late = () => new Promise<false>((r) => setTimeout(() => r(false), limitMs));
    const frame = new Promise<true>((r) => requestAnimationFrame(() => r(true)));
    if (!(await Promise.race([frame, late()]))) return [`no frame drawn within ${limitMs} ms`];
    const under = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    const ended = Promise.all(under.map((a) => a.finished.catch(() => undefined))).then(
      () => true as const,
    );
    if (await Promise.race([ended, late()])) return [];
    return under
      .filter((a) => a.playState !== 'finished')
      .map((a) => {
        const name =
          a instanceof CSSAnimation
            ? a.animationName
            : a instanceof CSSTransition
              ? a.transitionProperty
              : a.id;
        return `${a.constructor.name} ${name} (${a.playState})`;
      });
  }, 5000);
  expect(unsettled, `the view settles on ${state}`).toEqual([]);
}

/** Nothing is wider than the view: a long unbroken name wraps instead. */
async function expectNoWiderThanView(page: Page, state: string): Promise<void> {
  const widths = await page.evaluate(() => ({
    content: document.documentElement.scrollWidth,
    view: window.innerWidth,
  }));
  expect(widths.content, `content width on ${state}`).toBeLessThanOrEqual(widths.view);
}

/** The ride's figures are in view, above the action bar, without scrolling. */
async function expectFareRowInView(
  page: Page,
  w: (typeof words)[Lang],
  state: string,
): Promise<void> {
  const fare = await page.getByRole('group', { name: w.fare, exact: true }).boundingBox();
  const bar = await page.getByRole('region', { name: w.actions, exact: true }).boundingBox();
  expect(fare, `the fare on ${state}`).not.toBeNull();
  expect(fare!.y + fare!.height, `the fare's bottom on ${state}`).toBeLessThanOrEqual(
    bar ? bar.y : page.viewportSize()!.height,
  );
}

/** Checks the state upright and in landscape, with a picture of each. */
async function check(
  page: Page,
  v: Variant,
  state: string,
  reachable: string[] = [],
  inEach?: (orientation: 'portrait' | 'landscape') => Promise<void>,
  outOfView: string[] = [],
): Promise<void> {
  const name = `${v.lang}-${v.mode}-${state}`;
  for (const [orientation, size] of [
    ['portrait', portrait],
    ['landscape', landscape],
  ] as const) {
    await page.setViewportSize(size);
    await settleView(page, `${name} ${orientation}`);
    await expectAccessible(page, `${name} ${orientation}`, outOfView);
    await expectTouchTargets(page, `${name} ${orientation}`);
    await expectReachable(page, reachable, `${name} ${orientation}`);
    await inEach?.(orientation);
    await snap(page, `${name}-${orientation}`);
  }
  await page.setViewportSize(portrait);
}

async function expectDocument(page: Page, v: Variant, title: string): Promise<void> {
  const html = page.locator('html');
  await expect(html).toHaveAttribute('lang', v.lang === 'ar' ? 'ar-SA' : 'en-US');
  await expect(html).toHaveAttribute('dir', v.lang === 'ar' ? 'rtl' : 'ltr');
  await expect(page).toHaveTitle(`${title} · ${v.lang === 'ar' ? 'توفانا' : 'Tovana'}`);
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).toBe(v.mode === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)');
}

const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true, level: 1 });

async function signIn(page: Page, w: (typeof words)[Lang]): Promise<void> {
  await page
    .getByRole('textbox', { name: w.mobile, exact: true })
    .pressSequentially(testCloud.phoneNumber);
  const before = (await smsCodesFor(testCloud.phoneNumber)).length;
  await page.getByRole('button', { name: w.continue, exact: true }).tap();
  const code = await waitForNewSmsCode(before, testCloud.phoneNumber);
  await page.getByRole('textbox', { name: w.code, exact: true }).pressSequentially(code);
  await page.getByRole('button', { name: w.continue, exact: true }).tap();
}

/** The words of help at hand: the emergency call, Share trip. */
const helpWords = {
  en: {
    emergency: 'Emergency',
    ask: 'Call emergency services (911)?',
    call: 'Call 911',
    share: 'Share trip',
    copied: 'Trip details copied. Paste them into a message.',
  },
  ar: {
    emergency: 'طوارئ',
    ask: 'الاتصال بالطوارئ (911)؟',
    call: 'اتصال بـ 911',
    share: 'مشاركة الرحلة',
    copied: 'نُسخت تفاصيل الرحلة. الصقها في رسالة.',
  },
};

for (const v of variants) {
  const w = words[v.lang];

  test.describe(`${v.lang}, ${v.mode}`, () => {
    test.use({ locale: v.locale, colorScheme: v.colorScheme });

    test.beforeEach(async ({ context }) => {
      await context.addInitScript((stored) => {
        if (stored.language) localStorage.setItem('tovana.language', stored.language);
        if (stored.theme) localStorage.setItem('tovana.theme', stored.theme);
      }, v.stored);
    });

    test('the login screen that the page draws before the app runs', async ({ page }) => {
      const scripts = await holdAppScripts(page);
      await page.goto('/', { waitUntil: 'commit' });
      await expect(heading(page, w.login)).toBeVisible();
      await check(page, v, 'login-drawn');
      await scripts.release();
      await expect(page.locator('#login-shell')).toHaveCount(0);
      await expect(heading(page, w.login)).toBeVisible();
    });

    test('the login stages and the failure dialog', async ({ page, expectedConsoleErrors }) => {
      expectedConsoleErrors.push(refusedByAuth('sendVerificationCode'));
      await page.goto('/');
      await expect(heading(page, w.login)).toBeVisible();
      await expectDocument(page, v, w.login);
      await check(page, v, 'login-phone', []);

      await page.getByRole('textbox', { name: w.mobile }).pressSequentially('12345');
      await page.getByRole('button', { name: w.continue, exact: true }).tap();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toBeVisible();
      await expect(dialog.getByRole('heading')).toContainText('auth/invalid-phone-number');
      await expect(dialog).toContainText(w.invalidNumber);
      await check(page, v, 'login-failure');

      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      await expect(page.getByRole('textbox', { name: w.code, exact: true })).toBeVisible();
      await expect(page.getByRole('status')).toHaveText(`${w.notSentTo} 12345`);
      await check(page, v, 'login-code');
    });

    test('home while loading, the list, and new requests above', async ({ page }) => {
      await page.goto('/');
      // The home screen's code held back: the shell's loading indicator shows meanwhile. (The
      // home screen's own one lasts only until the hub's first list, a moment after sign-in.)
      const held: Route[] = [];
      const homeCode = '**/src/features/feed/screens/home.tsx*';
      await page.route(homeCode, (route) => void held.push(route));
      await signIn(page, w);
      await expect(page.getByRole('progressbar', { name: w.loading })).toBeVisible();
      await check(page, v, 'home-loading');

      // Slow maps then hold the cards' addresses and figures in their loading state.
      await setFaults('maps', { latencyMs: 3000, mode: 'ok', only: ['/geocode/json'] });
      for (const route of held) await route.continue();
      await page.unroute(homeCode);
      await expect(heading(page, w.home)).toBeVisible();
      await expectDocument(page, v, w.home);
      const firstCard = rideCards(page).first();
      await expect(firstCard.getByRole('progressbar').first()).toBeVisible({ timeout: 15_000 });
      await check(page, v, 'home-cards-loading', [w.accept]);
      await clearFaults();

      const card = rideCards(page).first();
      await expect(figure(card, w.distance)).not.toBeEmpty({ timeout: 15_000 });
      if (v.lang === 'ar') await expect(figure(card, w.distance)).toContainText(/كم|متر/);
      await check(page, v, 'home-list', [w.accept]);

      // Two requests come in above the cards in view: they stay, and a bar says so.
      await commitDocuments(
        testCloud.firestoreHost,
        [700, 1100].map((metres, i) => ({
          path: `rideRequest/a-new-${i + 1}`,
          fields: rideRequestFields({
            customerName: 'Hessa Al-Qahtani',
            customerPhone: '+966501112233',
            pickup: offset(centralRiyadh, metres, 30),
            drop: offset(centralRiyadh, metres + 2000, 120),
            vehicleType: 'Sedan',
            timestamp: Date.now(),
          }),
        })),
      );
      await expect(page.getByRole('button', { name: w.newAbove, exact: true })).toBeVisible();
      // The new cards are above the view: the other states check cards and their marker.
      await check(page, v, 'home-new-above', [], undefined, ['article[data-request-id^="a-new-"]']);
    });

    test('the profile, the vehicle image and its upload', async ({ page }) => {
      await page.goto('/');
      await signIn(page, w);
      await expect(rideCards(page).first()).toBeVisible();
      await page.getByRole('button', { name: w.profile, exact: true }).tap();
      await expect(heading(page, w.profile)).toBeVisible();
      await expectDocument(page, v, w.profile);
      await check(page, v, 'profile');

      await page.getByRole('button', { name: new RegExp(w.updateImage) }).tap();
      await expect(heading(page, w.vehicleImage)).toBeVisible();
      const picture = bandedPng(64, 48, [
        [121, 85, 72],
        [46, 125, 50],
      ]);
      await check(page, v, 'vehicle-image-empty', [w.select]);
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: w.select, exact: true }).tap();
      await (
        await chooser
      ).setFiles({ name: 'car.png', mimeType: 'image/png', buffer: picture.bytes });
      await expect(page.getByRole('button', { name: w.upload, exact: true })).toBeVisible();
      await check(page, v, 'vehicle-image', [w.select, w.upload]);

      // The upload is held until the dialog has been checked.
      let release: () => void = () => undefined;
      const upload = new Promise<void>((r) => (release = r));
      await page.route(`http://${testCloud.storageHost}/**`, async (route) => {
        if (route.request().method() === 'POST') await upload;
        await route.continue();
      });
      await page.getByRole('button', { name: w.upload, exact: true }).tap();
      await expect(page.getByRole('dialog', { name: w.working })).toBeVisible();
      await check(page, v, 'upload-dialog');
      release();
      await expect(heading(page, w.profile)).toBeVisible();
    });

    test('an empty list', async ({ page }) => {
      await clearData();
      await writeDocument(
        'driver',
        demoDriverFields({ uid: testCloud.driverUid, phoneNumber: testCloud.phoneNumber }),
        testCloud.driverUid,
      );
      await page.goto('/');
      await signIn(page, w);
      await expect(page.getByText(w.empty, { exact: true })).toBeVisible();
      await check(page, v, 'home-empty');
    });

    test('the ride on its way to the pick-up and arrived', async ({ page, context }) => {
      // Far from the pick-up first: the screen says why "Mark Arrived" is not offered yet.
      // A customer name with no break point, in the screen's own script.
      const ride = aRide(centralRiyadh, 2500, { customerName: w.longName });
      await writeDocument('ride', rideFields(ride));
      await page.goto('/');
      await signIn(page, w);
      await expect(heading(page, w.ride)).toBeVisible();
      await expectDocument(page, v, w.ride);
      const markArrived = page.getByRole('button', { name: w.markArrived, exact: true });
      await expect(page.getByRole('note')).toContainText(w.markArrived);
      await expect(page.getByRole('heading', { name: w.toPickup, level: 2 })).toBeVisible();
      await expect(page.getByRole('group', { name: w.fare, exact: true })).toContainText(/\d/);
      // Upright the map comes first and the driver scrolls to the figures; on its side the
      // map goes beside them, and the fare row stays above the action bar.
      const rideLayout = async (state: string, o: 'portrait' | 'landscape') => {
        await expectNoWiderThanView(page, state);
        if (o === 'landscape') await expectFareRowInView(page, w, state);
      };
      await check(page, v, 'ride-not-yet', [], (o) => rideLayout(`ride-not-yet ${o}`, o));

      await context.setGeolocation(offset(ride.pickup, 40, 0));
      await expect(markArrived).toBeVisible();
      await check(page, v, 'ride-accepted', [w.markArrived], (o) =>
        rideLayout(`ride-accepted ${o}`, o),
      );

      await markArrived.tap();
      await expect(page.getByRole('button', { name: w.start, exact: true })).toBeVisible();
      await expect(page.getByRole('timer', { name: w.waited, exact: true })).toBeVisible();
      await check(page, v, 'ride-arrived', [w.start]);
    });

    test('the ride started, the choice of navigation, its confirmation and the summary at home', async ({
      page,
    }) => {
      // Arrived at the pick-up already, with the same long name.
      const ride = aRide(centralRiyadh, 2500, { customerName: w.longName, status: 2 });
      await writeDocument('ride', rideFields(ride));
      await page.goto('/');
      await signIn(page, w);
      await expect(heading(page, w.ride)).toBeVisible();
      const rideLayout = async (state: string, o: 'portrait' | 'landscape') => {
        await expectNoWiderThanView(page, state);
        if (o === 'landscape') await expectFareRowInView(page, w, state);
      };
      await page.getByRole('button', { name: w.start, exact: true }).tap();
      await expect(page.getByRole('button', { name: w.complete, exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: w.navigateDrop, exact: true })).toBeVisible();
      await expect(page.getByRole('timer', { name: w.onTrip, exact: true })).toBeVisible();
      await check(page, v, 'ride-started', [w.complete], (o) => rideLayout(`ride-started ${o}`, o));

      // The first Navigate asks which application opens the directions, once.
      await page.getByRole('button', { name: w.navigateDrop, exact: true }).tap();
      const choice = page.getByRole('dialog', { name: w.navigateWith, exact: true });
      await expect(choice).toBeVisible();
      await check(page, v, 'navigate-choice', [w.googleMaps]);
      await choice.getByRole('button', { name: w.googleMaps, exact: true }).tap();
      await expect(choice).toHaveCount(0);

      await page.getByRole('button', { name: w.complete, exact: true }).tap();
      const confirm = page.getByRole('dialog', { name: w.confirmComplete, exact: true });
      await expect(confirm).toBeVisible();
      await check(page, v, 'ride-complete-confirm');

      await confirm.getByRole('button', { name: w.confirm, exact: true }).tap();
      await expect(heading(page, w.home)).toBeVisible();
      const summary = page.getByRole('region', { name: w.completed, exact: true });
      await expect(summary).toBeVisible();
      await check(page, v, 'home-ride-completed', [w.done]);
      await summary.getByRole('button', { name: w.done, exact: true }).tap();
      await expect(summary).toHaveCount(0);
    });

    test('help at hand: the emergency call asked and Share trip copied', async ({
      page,
      context,
    }) => {
      const h = helpWords[v.lang];
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await writeDocument('ride', rideFields(aRide(centralRiyadh, 2500, { status: 3 })));
      await page.goto('/');
      await signIn(page, w);
      await expect(heading(page, w.ride)).toBeVisible();
      await page.getByRole('button', { name: h.emergency, exact: true }).tap();
      const ask = page.getByRole('dialog', { name: h.ask, exact: true });
      await expect(ask).toBeVisible();
      await check(page, v, 'ride-emergency-asked');
      await ask.getByRole('button', { name: w.notNow, exact: true }).tap();
      await expect(ask).toHaveCount(0);

      await page.getByRole('button', { name: h.share, exact: true }).tap();
      await expect(page.getByText(h.copied, { exact: true })).toBeVisible();
      await check(page, v, 'ride-trip-copied');
    });

    test('ending the ride: undo and its refusal', async ({ page }) => {
      // Accepted a moment ago, though not through this app: no latestRide, so an undo is refused.
      const ride = aRide(centralRiyadh, 2500);
      const written = await writeDocument('ride', {
        ...rideFields(ride),
        acceptedAt: integer(Date.now()),
      });
      await page.goto('/');
      await signIn(page, w);
      await expect(heading(page, w.ride)).toBeVisible();
      const undo = page.getByRole('button', { name: w.undo, exact: true });
      await expect(undo).toBeVisible();
      await check(page, v, 'ride-undo');
      await undo.tap();
      const refused = page.getByRole('dialog', { name: w.undoRefused, exact: true });
      await expect(refused).toBeVisible();
      await check(page, v, 'ride-undo-refused');
      await refused.getByRole('button', { name: w.ok, exact: true }).tap();

      // Past the undo's 30 seconds, the same place offers a cancellation instead.
      const path = written.name.slice(written.name.indexOf('/documents/') + 11);
      await owner.set(path, { ...written.fields, acceptedAt: integer(Date.now() - 60_000) });
      await expect(page.getByRole('button', { name: w.cancelRide, exact: true })).toBeVisible();
      await expect(undo).toHaveCount(0);
    });

    test('ending the ride: the reasons and the confirmation', async ({ page }) => {
      await writeDocument('ride', {
        ...rideFields(aRide(centralRiyadh, 2500)),
        acceptedAt: integer(Date.now() - 60_000),
      });
      await page.goto('/');
      await signIn(page, w);
      await expect(heading(page, w.ride)).toBeVisible();
      await page.getByRole('button', { name: w.cancelRide, exact: true }).tap();
      const reasons = page.getByRole('dialog', { name: w.reasonTitle, exact: true });
      await expect(reasons).toBeVisible();
      await check(page, v, 'ride-cancel-reasons');
      await reasons.getByRole('button', { name: w.reason, exact: true }).tap();
      const confirm = page.getByRole('dialog', { name: w.confirmCancel, exact: true });
      await expect(confirm).toBeVisible();
      await check(page, v, 'ride-cancel-confirm');
      await confirm.getByRole('button', { name: w.keep, exact: true }).tap();
      await expect(confirm).toHaveCount(0);
      await expect(heading(page, w.ride)).toBeVisible();
    });

    test('ending the ride: the free wait, and a cancellation not confirmed yet', async ({
      page,
      context,
      expectedConsoleErrors,
    }) => {
      expectedConsoleErrors.push({
        text: /ERR_INTERNET_DISCONNECTED|ERR_NAME_NOT_RESOLVED|Failed to load resource/,
      });
      await setFreeWait(600);
      // Past the undo's 30 seconds.
      const ride = aRide(centralRiyadh, 2500);
      await writeDocument('ride', {
        ...rideFields(ride),
        acceptedAt: integer(Date.now() - 60_000),
      });
      await page.goto('/');
      await signIn(page, w);
      await expect(heading(page, w.ride)).toBeVisible();
      const cancel = page.getByRole('button', { name: w.cancelRide, exact: true });
      const confirm = page.getByRole('dialog', { name: w.confirmCancel, exact: true });
      // On the way there, as a driver would be: the screen drawn and the phone's writes going
      // through, so the arrival is not the first write of a freshly opened page.
      await expectDrawn(page);
      await expect.poll(async () => (await storedReports(owner)).length).toBeGreaterThan(0);
      await context.setGeolocation(offset(ride.pickup, 40, 0));
      await page.getByRole('button', { name: w.markArrived, exact: true }).tap();
      const noShow = page.getByRole('button', { name: new RegExp(`^${w.noShow} \\(`) });
      await expect(noShow).toBeDisabled();
      await check(page, v, 'ride-no-show-wait', [w.start]);

      await context.setOffline(true);
      await cancel.tap();
      await page.getByRole('button', { name: w.reason, exact: true }).tap();
      await confirm.getByRole('button', { name: w.cancelRide, exact: true }).tap();
      await expect(page.getByText(w.cancelPending, { exact: true })).toBeVisible();
      // A ride on its way to cancelled does not start.
      await expect(page.getByRole('button', { name: w.start, exact: true })).toHaveCount(0);
      await check(page, v, 'ride-cancel-pending');
    });

    test('a new request with a fare not available, no connection, and Offline', async ({
      page,
      context,
      expectedConsoleErrors,
    }) => {
      expectedConsoleErrors.push(
        ...databaseUnreachable(firestoreUrls.test),
        failedLookups,
        failedRequestsTo(testCloud.fareUrl),
        { text: /Failed to load resource|net::ERR_INTERNET_DISCONNECTED/ },
      );
      // A granted location denies every other permission in Chromium; a phone never asked
      // about notifications says "default".
      await context.addInitScript(() => {
        Object.defineProperty(Notification, 'permission', { get: () => 'default' });
      });
      await page.goto('/');
      await signIn(page, w);
      await expect(rideCards(page).first()).toBeVisible();
      // The one-time offer of notifications, once the list is live.
      const notNow = page.getByRole('button', { name: w.notNow, exact: true });
      await expect(notNow).toBeVisible();
      // Above the list, the notice pushes the first card down: sideways, the list scrolls to it.
      await check(page, v, 'home-notification-offer');
      await notNow.tap();
      await expect(notNow).toHaveCount(0);

      await setFaults('fare', { mode: 'refuse-connections' });
      await addRideRequest(
        {
          customerName: 'Arriving now',
          customerPhone: '+966500000555',
          pickup: offset(centralRiyadh, 150, 0),
          drop: offset(centralRiyadh, 2000, 45),
          vehicleType: 'Sedan',
          timestamp: Date.now(),
        },
        '0-arriving-now',
      );
      const arrived = rideCards(page).and(page.locator('[data-request-id="0-arriving-now"]'));
      // First in the list, it enters above the cards in view, which stay: the bar takes the
      // driver up to it.
      await page.getByRole('button', { name: w.oneNewAbove, exact: true }).tap();
      await expect(arrived).toBeInViewport();
      await expect(arrived.getByText(w.newMarker, { exact: true })).toBeVisible();
      await expect(arrived.getByText(w.notAvailable, { exact: true })).toBeVisible({
        timeout: 15_000,
      });
      await check(page, v, 'home-new-request-fare-unavailable', [w.accept]);
      await clearFaults();

      await context.setOffline(true);
      await expect(page.getByRole('alert').filter({ hasText: w.noConnection })).toBeVisible();
      await expect(
        page.getByRole('region', { name: w.online, exact: true }).getByRole('status'),
      ).toContainText(w.noConnection);
      await check(page, v, 'home-no-connection');
      await context.setOffline(false);
      await expect(page.getByRole('alert').filter({ hasText: w.noConnection })).toHaveCount(0);

      await page.getByRole('switch', { name: w.online, exact: true }).tap();
      await expect(heading(page, w.home)).toBeVisible();
      await expect(page.getByRole('heading', { name: w.offline, exact: true })).toBeVisible();
      await check(page, v, 'home-offline', [w.goOnline]);
      await page.getByRole('button', { name: w.goOnline, exact: true }).tap();
      await expect(rideCards(page).first()).toBeVisible();
    });

    test('the screen that may sleep and the positions paused in the background', async ({
      page,
      context,
    }) => {
      // A browser without the screen wake lock.
      await context.addInitScript(() => {
        Object.defineProperty(Navigator.prototype, 'wakeLock', {
          configurable: true,
          get: () => undefined,
        });
      });
      await page.goto('/');
      await signIn(page, w);
      await expect(rideCards(page).first()).toBeVisible();
      await expect(page.getByRole('status').filter({ hasText: w.screenMaySleep })).toBeVisible();
      for (const shown of [false, true]) {
        await page.evaluate((visible) => {
          Object.defineProperty(document, 'visibilityState', {
            configurable: true,
            value: visible ? 'visible' : 'hidden',
          });
          Object.defineProperty(document, 'hidden', { configurable: true, value: !visible });
          document.dispatchEvent(new Event('visibilitychange'));
        }, shown);
      }
      await expect(page.getByRole('status').filter({ hasText: w.paused })).toBeVisible();
      await check(page, v, 'home-notices');
    });

    test.describe('without the location permission', () => {
      test.use({ permissions: [] });

      test('home says how to allow the location', async ({ page }) => {
        await page.goto('/');
        await signIn(page, w);
        await expect(page.getByRole('region', { name: w.denied, exact: true })).toBeVisible();
        await expect(
          page.getByRole('region', { name: w.online, exact: true }).getByRole('status'),
        ).toContainText(w.locationOff);
        await check(page, v, 'home-location-denied');
      });
    });

    test('a number without a driver profile, at home and on the profile', async ({ page }) => {
      await clearData();
      await page.goto('/');
      await signIn(page, w);
      await expect(page.getByRole('region', { name: w.notRegistered, exact: true })).toBeVisible();
      await check(page, v, 'home-not-registered');
      await page.getByRole('button', { name: w.profile, exact: true }).tap();
      await expect(heading(page, w.profile)).toBeVisible();
      await expect(page.getByRole('region', { name: w.notRegistered, exact: true })).toBeVisible();
      await check(page, v, 'profile-not-registered');
    });

    test('a file that is no picture, and an upload refused', async ({
      page,
      expectedConsoleErrors,
    }) => {
      expectedConsoleErrors.push(failedRequestsTo(`http://${testCloud.storageHost}/`));
      await page.goto('/');
      await signIn(page, w);
      await page.getByRole('button', { name: w.profile, exact: true }).tap();
      await page.getByRole('button', { name: new RegExp(w.updateImage) }).tap();
      await expect(heading(page, w.vehicleImage)).toBeVisible();
      const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: w.select, exact: true }).tap();
        await (await chooser).setFiles(file);
      };
      await pick({ name: 'car.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') });
      const cannotUse = page.getByRole('dialog', { name: w.cannotUse, exact: true });
      await expect(cannotUse).toBeVisible();
      await check(page, v, 'vehicle-image-not-a-picture');
      await page.keyboard.press('Escape');
      await expect(cannotUse).toHaveCount(0);

      await page.route(`http://${testCloud.storageHost}/**`, (route) =>
        route.request().method() === 'POST'
          ? route.fulfill({
              status: 403,
              contentType: 'application/json',
              body: JSON.stringify({ error: { code: 403, message: 'Permission denied.' } }),
            })
          : route.continue(),
      );
      await pick({
        name: 'car.png',
        mimeType: 'image/png',
        buffer: bandedPng(64, 48, [[46, 125, 50]]).bytes,
      });
      await page.getByRole('button', { name: w.upload, exact: true }).tap();
      await expect(page.getByRole('dialog', { name: w.notUploaded, exact: true })).toBeVisible();
      await check(page, v, 'upload-failed');
    });

    test('an acceptance without signal, then refused: another driver had it', async ({
      page,
      context,
      expectedConsoleErrors,
    }) => {
      expectedConsoleErrors.push(
        ...databaseUnreachable(firestoreUrls.test),
        failedLookups,
        failedRequestsTo(testCloud.fareUrl),
        { text: /Failed to load resource|net::ERR_INTERNET_DISCONNECTED/ },
      );
      await page.goto('/');
      await signIn(page, w);
      const card = rideCards(page).first();
      await expect(figure(card, w.distance)).not.toBeEmpty({ timeout: 15_000 });

      await context.setOffline(true);
      // Meanwhile every request goes to another driver.
      for (const doc of await listDocuments('rideRequest')) {
        const id = doc.name.split('/').at(-1)!;
        const { vehicleType } = plainData(doc);
        await takenByAnotherDriver(id, typeof vehicleType === 'string' ? vehicleType : null);
      }
      await card.getByRole('button', { name: w.accept, exact: true }).tap();
      await expect(page.getByRole('status').filter({ hasText: w.waiting })).toBeVisible();
      await check(page, v, 'ride-unconfirmed');

      await context.setOffline(false);
      const notice = page.getByRole('dialog', { name: w.taken });
      await expect(notice).toBeVisible({ timeout: 30_000 });
      await check(page, v, 'acceptance-refused');
      await notice.getByRole('button', { name: w.ok, exact: true }).tap();
      await expect(notice).toHaveCount(0);
    });

    test('the trips screen, with fares quoted later', async ({ page }) => {
      const now = Date.now();
      for (const [status, hoursAgo] of [
        [5, 0.5],
        [4, 1],
        [5, 26],
      ] as const) {
        await writeDocument('ride', {
          ...rideFields(aRide(centralRiyadh, 600 * hoursAgo, { status })),
          acceptedAt: integer(hoursBefore(now, hoursAgo)),
        });
      }
      // The newest, a ride cancelled before its start: its reason, and no fare.
      const cancelledAt = hoursBefore(now, 0.2);
      const cancelled = await writeDocument('ride', {
        ...rideFields(aRide(centralRiyadh, 900, { status: 1 })),
        acceptedAt: integer(cancelledAt),
      });
      await writeDocument(
        'rideCancellation',
        {
          driverId: text(testCloud.driverUid),
          requestId: text('request-of-the-ride'),
          reason: text('customerAsked'),
          cancelledAt: integer(cancelledAt + Math.min(60_000, Math.round((now - cancelledAt) / 2))),
          offerAgain: { booleanValue: true },
        },
        cancelled.name.split('/').at(-1),
      );
      await page.goto('/');
      await signIn(page, w);
      await page.getByRole('button', { name: w.trips, exact: true }).tap();
      await expect(heading(page, w.trips)).toBeVisible();
      await expectDocument(page, v, w.trips);
      await expect(page.getByRole('heading', { name: w.today, exact: true })).toBeVisible();
      // This phone never showed these rides: their fares are looked up now, marked as such.
      await expect(page.getByText(w.late, { exact: true })).toHaveCount(2, { timeout: 15_000 });
      await expect(page.getByText(w.cancelledTrip, { exact: true })).toBeVisible();
      await check(page, v, 'trips');
    });

    test('the trips screen, while fares cannot be had', async ({ page, expectedConsoleErrors }) => {
      // The browser logs each refused fare lookup.
      expectedConsoleErrors.push({ text: /status of 500/, url: `${testCloud.fareUrl}/getFare?` });
      const now = Date.now();
      for (const hoursAgo of [0.5, 1]) {
        await writeDocument('ride', {
          ...rideFields(aRide(centralRiyadh, 600 * hoursAgo, { status: 5 })),
          acceptedAt: integer(hoursBefore(now, hoursAgo)),
        });
      }
      await setFaults('fare', { mode: 'http500-html' });
      await page.goto('/');
      await signIn(page, w);
      await page.getByRole('button', { name: w.trips, exact: true }).tap();
      await expect(heading(page, w.trips)).toBeVisible();
      await expect(page.getByText(w.withoutFare)).toHaveCount(2);
      await check(page, v, 'trips-at-least');
      await clearFaults();
    });

    test.describe('the maps', () => {
      const m = mapWords[v.lang];

      test("the home map, its switch and a pin's card", async ({ page }) => {
        await page.goto('/');
        await signIn(page, w);
        await expect(rideCards(page).first()).toBeVisible();
        await page.getByRole('button', { name: w.mapView, exact: true }).tap();
        await expectDrawn(page);
        // A pin tapped where the upright map drew it: the card shows below the map.
        const canvas = page.locator('[data-map-canvas]');
        const [, [x, y]] = Object.entries(await pointsOf(page)).find(([id]) => id !== 'driver')!;
        const box = (await canvas.boundingBox())!;
        await page.mouse.click(box.x + x, box.y + y);
        await expect(rideCards(page)).toHaveCount(1);
        await check(page, v, 'home-map-card', [w.accept]);

        // Back to the list and to the map again: no card until a pin is tapped.
        await page.getByRole('button', { name: w.listView, exact: true }).tap();
        await expect(rideCards(page).first()).toBeVisible();
        await check(page, v, 'home-list-with-switch', [w.accept]);
        await page.getByRole('button', { name: w.mapView, exact: true }).tap();
        await expectDrawn(page);
        await expect(rideCards(page)).toHaveCount(0);
        await check(page, v, 'home-map');
      });

      test("the ride screen's map", async ({ page }) => {
        await writeDocument('ride', rideFields(aRide(centralRiyadh, 2500)));
        await page.goto('/');
        await signIn(page, w);
        await expect(heading(page, w.ride)).toBeVisible();
        await expectDrawn(page);
        await check(page, v, 'ride-map');
      });

      test.describe(() => {
        test.use({ expectedConsoleErrors: [{ text: /Failed to load resource/ }] });
        test("the map's notes: tiles that cannot be had, and no connection", async ({
          page,
          context,
          expectedConsoleErrors,
        }) => {
          expectedConsoleErrors.push(
            ...databaseUnreachable(firestoreUrls.test),
            failedRequestsTo(testCloud.mapsUrl),
            failedRequestsTo(testCloud.fareUrl),
            { text: /net::ERR_INTERNET_DISCONNECTED/ },
          );
          await page.route('**/*.pmtiles', (route) => route.abort('connectionrefused'));
          await writeDocument('ride', rideFields(aRide(centralRiyadh, 2500)));
          await page.goto('/');
          await signIn(page, w);
          await expect(heading(page, w.ride)).toBeVisible();
          await expectMapState(page, 'unreachable');
          await expect(mapBox(page).getByText(m.unreachable)).toBeVisible();
          await check(page, v, 'ride-map-unreachable');

          await context.setOffline(true);
          await expect(mapBox(page).getByText(m.noConnection)).toBeVisible();
          await check(page, v, 'ride-map-no-connection');
        });
      });
    });

    test('the settings-error screen', async ({ page }) => {
      await page.goto('/e2e/screens/settingsError.html');
      await expect(heading(page, w.settingsError)).toBeVisible();
      await expectDocument(page, v, w.settingsError);
      await check(page, v, 'settings-error');
    });
  });
}
