/*
 * Runs the login page as a driver would use it, on an in-memory platform, and checks both what is
 * shown and what the authentication service was asked. A new hub is made before each test, and
 * openLogin renders the page on it. The service's answers to a number are given by hand, through
 * codeSent or verificationFailed on the latest verification, so a test must press Continue before
 * it can answer. The groups take the two stages and leaving the page, then the sent code with its
 * resend, then the Arabic texts and the words for failures.
 */
import { act, screen, waitForElementToBeRemoved, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { MemoryPlatform } from '../../../platform/memory/memoryPlatform';
import { type HubFixture, record, startHub } from '../../../testing/hubFixture';
import { applyTestSettings } from '../../../testing/platform';
import { inArabic, renderPage, settle, shownRoute } from '../../../testing/renderApp';
import { LoginStage } from '../sessionModel';
import { LoginPage, RESEND_AFTER_MS, message } from './login';

/**
 * The helpers read this variable when they are called, so after a second start within a test they
 * all work on the newer hub.
 */
let hub: HubFixture;

/**
 * prepare lets a test set up the platform before the page is opened, for example with a user
 * already signed in.
 */
function start(prepare?: (p: MemoryPlatform) => void) {
  hub = startHub(prepare);
  applyTestSettings({ VITE_FOOTER_NOTICE: '© 2026 Tovana Transport Co.' });
}

// The arrow keeps the test context, which the runner passes to its hooks, from arriving in start
// as prepare.
beforeEach(() => start());

async function openLogin(stage: LoginStage = LoginStage.phone) {
  // Set before the render, so the page opens on that stage. The phone stage is not set, so tests
  // of it see the stage the hub itself begins with.
  if (stage !== LoginStage.phone) hub.bloc.setLoginPageState(stage);
  renderPage(<LoginPage bloc={hub.bloc} />);
  await settle();
  return userEvent.setup();
}

/** The numbers the authentication service was asked to verify, in order. */
const numbersSent = () => hub.auth.verificationRequests.map((r) => r.phoneNumber);
/** The service's answer to the latest verification: the number refused. */
const refuseNumber = (error: { message: string; code?: string }) =>
  act(async () => hub.auth.lastVerification?.verificationFailed(error));

/**
 * Looked up afresh at each call: it is the number field on the phone stage and the code field on
 * the otp stage. getByRole throws unless exactly one text box is there.
 */
const field = () => screen.getByRole('textbox');
/**
 * Matches the English name only; once inArabic has run, tests look the button up by its Arabic
 * name.
 */
const continueButton = () => screen.getByRole('button', { name: 'Continue' });

describe('LoginPage', () => {
  it("shows the illustration, the footer notice and, from the hub's start, the phone stage", async () => {
    await openLogin();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByLabelText('Mobile number')).toBeVisible();
    expect(screen.getByRole('img')).toHaveAttribute(
      'src',
      expect.stringContaining('login_illustration'),
    );
    expect(screen.getByText('© 2026 Tovana Transport Co.')).toBeInTheDocument();
  });

  it('shows the phone stage with its texts and a telephone keypad', async () => {
    await openLogin();
    expect(screen.getByRole('heading', { name: 'Login' })).toBeInTheDocument();
    expect(screen.getByText('Enter your mobile number to get started')).toBeInTheDocument();
    expect(screen.getByLabelText('Mobile number')).toHaveAttribute('type', 'tel');
    expect(field()).not.toHaveFocus();
    expect(
      screen.getByText('By logging in, you agree to our Terms and Conditions and Privacy Policy'),
    ).toBeInTheDocument();
  });

  it('sends the number as typed, then empties the field and switches to the otp stage at once', async () => {
    const user = await openLogin();
    // The service never answers; the stage it saw when asked is the phone stage.
    const stageWhenAsked: (LoginStage | null)[] = [];
    // The replacement notes the stage at the moment of the call and returns a promise that never
    // settles. A page that waited for the service before changing stage would stay on the phone
    // stage and fail here.
    vi.spyOn(hub.auth, 'verifyPhoneNumber').mockImplementation(() => {
      stageWhenAsked.push(hub.bloc.loginPageStage.value);
      return new Promise(() => undefined);
    });
    // The list begins with the stage at the time of recording, so phone then otp means a single
    // change.
    const stages = record(hub.bloc.loginPageStage);
    // The leading space, inner spaces and hyphen are there to show that nothing is trimmed or
    // reformatted on the way to the service.
    await user.type(field(), ' +966 50 123-4567');
    await user.click(continueButton());

    expect(hub.auth.verifyPhoneNumber).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ phoneNumber: ' +966 50 123-4567' }),
    );
    // Fixes the order: the number is handed over while the stage is still phone, and the change to
    // otp follows.
    expect(stageWhenAsked).toEqual([LoginStage.phone]);
    await settle();
    expect(stages).toEqual([LoginStage.phone, LoginStage.otp]);
    const otpField = screen.getByLabelText('One time password');
    expect(otpField).toHaveValue('');
    expect(otpField).toHaveAttribute('inputmode', 'numeric');
    expect(screen.getByText('Enter the OTP sent to your phone')).toBeInTheDocument();
  });

  // The page does not hold an empty number back: one request goes out, with the empty text as its
  // number.
  it('passes an empty field on as the empty text', async () => {
    const user = await openLogin();
    await user.click(continueButton());
    expect(numbersSent()).toEqual(['']);
  });

  // Arabic-Indic and Persian digits are separate Unicode ranges, so each needs its own row. Digits
  // are replaced one for one, while the plus sign and spaces stay in place. A local number keeps
  // its leading 0 and gains no country code: ٠٥٠٠٠٠٠٠٠١ goes out as 0500000001.
  it.each([
    ['Arabic-Indic digits', '+٩٦٦٥٠٠٠٠٠٠٠١', '+966500000001'],
    ['Persian digits', '+۹۶۶۵۰۰۰۰۰۰۰۱', '+966500000001'],
    ['Arabic-Indic digits with spaces', '+٩٦٦ ٥٠ ٠٠٠ ٠٠٠١', '+966 50 000 0001'],
    ['a spaced number', '+966 50 000 0001', '+966 50 000 0001'],
    ['a local form', '0500000001', '0500000001'],
    ['a local form in Arabic-Indic digits', '٠٥٠٠٠٠٠٠٠١', '0500000001'],
  ])('sends %s with Western digits and nothing else changed', async (_case, typed, sent) => {
    const user = await openLogin();
    await user.type(field(), typed);
    await user.click(continueButton());
    expect(numbersSent()).toEqual([sent]);
  });

  it('signs in with a code typed in Arabic-Indic digits', async () => {
    const user = await openLogin();
    await user.type(field(), '+٩٦٦٥٠٠٠٠٠٠٠١');
    await user.click(continueButton());
    // Plays the service's part. The id given here must come back in the credential, together with
    // the code typed next.
    act(() => hub.auth.lastVerification?.codeSent('verification-1', undefined));
    // The spy only watches: the in-memory sign-in still runs, and its success is what takes the
    // page to the home route.
    const signIn = vi.spyOn(hub.auth, 'signInWithCredential');
    await user.type(field(), '١٢٣٤٥٦');
    await user.click(continueButton());
    await settle();
    expect(signIn).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ verificationId: 'verification-1', smsCode: '123456' }),
    );
    expect(shownRoute('/')).toBeVisible();
  });

  it('submits nothing on the keyboard action key', async () => {
    const user = await openLogin();
    await user.type(field(), '0501234567{Enter}');
    expect(numbersSent()).toEqual([]);
    expect(field()).toHaveValue('0501234567');
  });

  it("shows a failed verification's message in a dialog without buttons, over the otp stage", async () => {
    const user = await openLogin();
    await user.type(field(), '12');
    await user.click(continueButton());
    // Continue has already moved the page to the otp stage when the refusal arrives, which is why
    // the dialog lies over that stage and not over the number field.
    await refuseNumber({ message: 'Invalid format.', code: 'auth/invalid-phone-number' });

    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Invalid format.' })).toBeInTheDocument();
    expect(dialog).toHaveTextContent(
      'The mobile number is not valid. Enter it in full with the country code.',
    );
    expect(within(dialog).queryByRole('button')).toBeNull();
    // An open modal hides the rest of the page from the accessibility tree, so the status line
    // behind it is found only with hidden set.
    expect(screen.getByRole('status', { hidden: true })).toHaveTextContent(
      'No code was sent to 12',
    );

    await user.keyboard('{Escape}');
    await waitForElementToBeRemoved(dialog);
    expect(screen.getByLabelText('One time password')).toHaveValue('');
  });

  it('signs in with the typed code; a refused code says why like a refused number, and stays', async () => {
    // No code was sent for it: the service refuses whatever is typed.
    const user = await openLogin(LoginStage.otp);
    const signIn = vi.spyOn(hub.auth, 'signInWithCredential');
    const stages = record(hub.bloc.loginPageStage);
    await user.type(field(), '123456');
    await user.click(continueButton());
    await settle();

    expect(signIn).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ smsCode: '123456' }));
    expect(numbersSent()).toEqual([]);
    // Only the starting stage was recorded, so the refusal moved the page neither back to the
    // number nor onwards.
    expect(stages).toEqual([LoginStage.otp]);
    const dialog = screen.getByRole('dialog');
    expect(
      within(dialog).getByRole('heading', {
        name: 'The verification code from SMS/TOTP is invalid. Please check and enter the correct verification code again.',
      }),
    ).toBeInTheDocument();
    expect(dialog).toHaveTextContent('The code is not right. Check it and try again.');
    expect(within(dialog).queryByRole('button')).toBeNull();
    await user.keyboard('{Escape}');
    await waitForElementToBeRemoved(dialog);
    // The refused code stays in the field to be corrected, whereas sending a number empties it.
    expect(field()).toHaveValue('123456');
    expect(hub.reporter.take()).toEqual([]); // said to the driver, not absorbed
  });

  it('shows the expected form of a number in the empty phone field', async () => {
    await openLogin();
    expect(screen.getByLabelText('Mobile number')).toHaveAttribute('placeholder', '+9665XXXXXXXX');
  });

  it('resets to the home screen on a signed-in user and ignores an absent one', async () => {
    await openLogin();
    expect(hub.bloc.currentUser.value).toBeNull(); // the service said nobody
    expect(screen.getByRole('heading', { name: 'Login' })).toBeVisible();
    expect(shownRoute('/')).toBeNull();

    // The sign-in comes from the service and not from the page's button, so this shows that the
    // page leaves whenever a user appears.
    hub.auth.signIn('driver-uid-1');
    await settle();
    expect(shownRoute('/')).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Login' })).toBeNull();
  });

  it('leaves at once when a user is already signed in', async () => {
    // Replaces the hub made before the test. It has to come before openLogin, which renders the
    // page on whichever hub is held at that moment.
    start((p) => p.auth.signIn('driver-uid-1'));
    await settle();
    await openLogin();
    expect(shownRoute('/')).toBeVisible();
  });

  // The last row passes a value other than the two stages with a text: message answers with the
  // empty text and does not throw.
  it.each([
    [LoginStage.phone, 'Enter your mobile number to get started'],
    [LoginStage.otp, 'Enter the OTP sent to your phone'],
    ['email' as LoginStage, ''],
  ])('message(%s) is %j', (stage, text) => {
    expect(message(stage)).toBe(text);
  });
});

describe('LoginPage code stage', () => {
  // Goes as far as pressing Continue and does not call codeSent, so the status line these tests
  // read appears once the request is made, without waiting for the service to confirm it.
  async function codeSentTo(number: string) {
    const user = await openLogin();
    await user.type(field(), number);
    await user.click(continueButton());
    await settle();
    return user;
  }
  // Anchored at the start only, so it finds the button both during the wait, as "Resend code in
  // 1:00", and after it, as "Resend code".
  const resend = () => screen.getByRole('button', { name: /^Resend code/ });

  it.each([
    ['+٩٦٦٥٠٠٠٠٠٠٠١', '+966500000001'],
    ['+966 50 000 0001', '+966 50 000 0001'],
    ['0500000001', '0500000001'],
  ])('says the code went to %s as it was sent', async (typed, shown) => {
    await codeSentTo(typed);
    expect(screen.getByRole('status')).toHaveTextContent(`Code sent to ${shown}`);
    // The number sits in an element of its own with a fixed direction, so its plus sign and digit
    // groups keep their order inside right-to-left text.
    expect(within(screen.getByRole('status')).getByText(shown)).toHaveAttribute('dir', 'ltr');
  });

  it('goes back to the number with "Change number", the number in the field to correct', async () => {
    const user = await codeSentTo('+966500000009');
    // Leaves a half-typed code behind, so the check after going back also proves that the field
    // holds the number again and not 12.
    await user.type(field(), '12');
    await user.click(screen.getByRole('button', { name: 'Change number' }));
    expect(hub.bloc.loginPageStage.value).toBe(LoginStage.phone);
    expect(screen.getByLabelText('Mobile number')).toHaveValue('+966500000009');

    // The field comes back filled, and typing would add to the old number, so it is cleared first.
    await user.clear(field());
    await user.type(field(), '+966500000001');
    await user.click(continueButton());
    expect(numbersSent()).toEqual(['+966500000009', '+966500000001']);
  });

  it('offers to resend the code to the same number once a minute has passed', async () => {
    // With shouldAdvanceTime the fake timers also move along with real time; otherwise the delays
    // inside user-event would never end and the clicks would hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const user = await codeSentTo(' +966 50 000 0009');
      expect(resend()).toBeDisabled();
      expect(resend()).toHaveTextContent('Resend code in 1:00');
      // Two clocks move here: hub.clock, which the wait is measured by, and the fake timers, which
      // make the page look again. With all but 1,000 ms of the minute gone, a single second of
      // timers is enough to show 0:01.
      hub.clock.advance(RESEND_AFTER_MS - 1_000);
      await act(() => vi.advanceTimersByTimeAsync(1_000));
      expect(resend()).toHaveTextContent('Resend code in 0:01');
      expect(resend()).toBeDisabled();

      hub.clock.advance(1_000);
      await act(() => vi.advanceTimersByTimeAsync(1_000));
      // The end anchor matters: without it the text "Resend code in 0:01" would pass as well.
      expect(resend()).toHaveTextContent(/^Resend code$/);
      expect(screen.getByRole('status')).toHaveTextContent('Code sent to +966 50 000 0009');
      await user.click(resend());
      // The code field is on screen by now, so the number has to be remembered from the first
      // request. It is repeated exactly, leading space included, which the status check cannot
      // show because that matcher collapses white space.
      expect(numbersSent()).toEqual([' +966 50 000 0009', ' +966 50 000 0009']);
      expect(screen.getByRole('status')).toHaveTextContent('New code sent to +966 50 000 0009');
      expect(resend()).toBeDisabled(); // the wait starts again
      expect(screen.getByLabelText('One time password')).toBeVisible();
    } finally {
      // In finally, so that a failed check does not leave fake timers to the tests that follow.
      vi.useRealTimers();
    }
  });

  it('says so in Arabic', async () => {
    await codeSentTo('+966500000009');
    // The language changes with the code stage already open, so the number and the running wait
    // must both survive the switch.
    await inArabic();
    expect(screen.getByRole('button', { name: 'تغيير الرقم' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'إعادة إرسال الرمز بعد 1:00' })).toBeDisabled();
    expect(screen.getByRole('status')).toHaveTextContent('أُرسل الرمز إلى +966500000009');
  });
});

describe('LoginPage in Arabic', () => {
  // Sends the number field empty, since the refusal is given by hand whatever was typed. The
  // language is switched before the click, hence the button's Arabic name.
  async function failWith(error: { message: string; code?: string }) {
    const user = await openLogin();
    await inArabic();
    await user.click(screen.getByRole('button', { name: 'متابعة' }));
    await refuseNumber(error);
    return screen.getByRole('dialog');
  }

  it('shows every text in Arabic, right to left, with the chevron pointing onwards', async () => {
    const user = await openLogin();
    await inArabic();
    expect(document.documentElement).toHaveAttribute('lang', 'ar-SA');
    expect(document.documentElement).toHaveAttribute('dir', 'rtl');
    expect(document.title).toBe('تسجيل الدخول · توفانا');
    expect(screen.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();
    expect(screen.getByText('أدخل رقم جوالك للبدء')).toBeVisible();
    expect(screen.getByLabelText('رقم الجوال')).toHaveAttribute('dir', 'ltr');
    // In a right-to-left page onwards is to the left, so the button carries the left chevron.
    expect(screen.getByTestId('ChevronLeftIcon')).toBeInTheDocument();
    expect(screen.queryByText(/Login|Mobile|Continue|Terms/)).toBeNull();

    await user.click(screen.getByRole('button', { name: 'متابعة' }));
    expect(screen.getByLabelText('رمز التحقق')).toBeVisible();
    expect(screen.getByText('أدخل رمز التحقق المرسل إلى جوالك')).toBeVisible();
  });

  // The last three rows have no line of their own and get the general one. toString is there
  // because every plain object inherits that name: authFailureWords asks for own keys, and a
  // looser check would find a function where words are expected.
  it.each([
    ['auth/invalid-phone-number', 'رقم الجوال غير صحيح. أدخله كاملًا مع رمز الدولة.'],
    ['auth/invalid-verification-code', 'رمز التحقق غير صحيح. تأكد منه وحاول مرة أخرى.'],
    ['auth/too-many-requests', 'محاولات كثيرة خلال وقت قصير. انتظر قليلًا ثم حاول مرة أخرى.'],
    ['auth/network-request-failed', 'لا يوجد اتصال بالإنترنت. تحقق من الاتصال وحاول مرة أخرى.'],
    ['auth/code-expired', 'انتهت صلاحية رمز التحقق. اطلب رمزًا جديدًا.'],
    ['auth/quota-exceeded', 'تعذّر إرسال الرمز الآن لكثرة الطلبات. حاول لاحقًا.'],
    ['auth/something-new', 'تعذّر تسجيل الدخول. حاول مرة أخرى.'],
    ['toString', 'تعذّر تسجيل الدخول. حاول مرة أخرى.'],
    [undefined, 'تعذّر تسجيل الدخول. حاول مرة أخرى.'],
  ])('says %s in Arabic under the service message', async (code, text) => {
    const dialog = await failWith({ message: 'Invalid format.', code });
    expect(within(dialog).getByRole('heading', { name: 'Invalid format.' })).toBeInTheDocument();
    expect(dialog).toHaveTextContent(text);
  });

  it('says a refused code in Arabic', async () => {
    const user = await openLogin(LoginStage.otp);
    await inArabic();
    await user.type(field(), '123456');
    await user.click(screen.getByRole('button', { name: 'متابعة' }));
    await settle();
    expect(screen.getByRole('dialog')).toHaveTextContent(
      'رمز التحقق غير صحيح. تأكد منه وحاول مرة أخرى.',
    );
    await user.keyboard('{Escape}');
    // waitForElementToBeRemoved needs an element that is still in the document when it is called;
    // the dialog is still there just after Escape.
    await waitForElementToBeRemoved(screen.getByRole('dialog'));
    expect(field()).toHaveValue('123456');
  });

  it.each([
    [
      'auth/invalid-phone-number',
      'The mobile number is not valid. Enter it in full with the country code.',
    ],
    ['auth/invalid-verification-code', 'The code is not right. Check it and try again.'],
    ['auth/code-expired', 'The code has expired. Ask for a new one.'],
    ['auth/too-many-requests', 'Too many tries in a short time. Wait a little, then try again.'],
    ['auth/quota-exceeded', 'The code cannot be sent now: too many requests. Try later.'],
    ['auth/network-request-failed', 'No internet connection. Check the connection and try again.'],
  ])('says %s in English plain words under the service message', async (code, text) => {
    const user = await openLogin();
    await user.click(continueButton());
    // The service's message says nothing useful here, so the check on the text proves that the
    // plain words come from the code alone.
    await refuseNumber({ message: 'Firebase: Error (x).', code });
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('heading')).toHaveTextContent('Firebase: Error (x).');
    expect(dialog).toHaveTextContent(text);
  });

  it('shows only the service message in English for a code it has no words for', async () => {
    const user = await openLogin();
    await user.click(continueButton());
    await refuseNumber({ message: 'Firebase: Error (auth/something-new).', code: 'auth/x' });
    const dialog = screen.getByRole('dialog');
    // Anchored at both ends, so the service's message must be the dialog's whole text. In English
    // authFailureWords gives undefined for a code without a line, and the general sentence that
    // Arabic would add must not appear.
    expect(dialog).toHaveTextContent(/^Firebase: Error \(auth\/something-new\)\.$/);
  });
});
