import { act, screen, waitForElementToBeRemoved, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { readSettings, setSettingsForTests } from '../config/env';
import { LoginStage } from '../hub/loginStage';
import type { RecordingReporter } from '../platform/memory/recordingReporter';
import {
  aFakeBloc,
  put,
  registerTestPlatform,
  renderPage,
  settle,
  shownRoute,
} from '../testing/renderApp';
import type { FakeBloc } from '../testing/renderApp';
import { LoginPage, message } from './login';

let bloc: FakeBloc;

let reporter: RecordingReporter;

beforeEach(() => {
  reporter = registerTestPlatform({}).reporter;
  setSettingsForTests(readSettings({ VITE_FOOTER_NOTICE: '© 2026 Tovana Transport Co.' }));
  bloc = aFakeBloc();
});

async function openLogin(stage: LoginStage | null = LoginStage.phone) {
  renderPage(<LoginPage bloc={bloc} />);
  if (stage) await put(bloc.loginPageStage, stage);
  return userEvent.setup();
}

const field = () => screen.getByRole('textbox');
const continueButton = () => screen.getByRole('button', { name: 'Continue' });

describe('LoginPage', () => {
  it('shows only a progress indicator in the stage section until a stage is known', async () => {
    await openLogin(null);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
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
    bloc.sendVerificationCode.mockReturnValue(new Promise(() => undefined)); // never answers
    const user = await openLogin();
    await user.type(field(), ' +966 50 123-4567');
    await user.click(continueButton());

    expect(bloc.sendVerificationCode).toHaveBeenCalledExactlyOnceWith(
      ' +966 50 123-4567',
      expect.any(Function),
    );
    expect(bloc.setLoginPageState).toHaveBeenCalledExactlyOnceWith(LoginStage.otp);
    expect(bloc.sendVerificationCode.mock.invocationCallOrder[0]).toBeLessThan(
      bloc.setLoginPageState.mock.invocationCallOrder[0] as number,
    );
    await settle();
    const otpField = screen.getByLabelText('One time password');
    expect(otpField).toHaveValue('');
    expect(otpField).toHaveAttribute('inputmode', 'numeric');
    expect(screen.getByText('Enter the OTP sent to your phone')).toBeInTheDocument();
  });

  it('passes an empty field on as the empty text', async () => {
    const user = await openLogin();
    await user.click(continueButton());
    expect(bloc.sendVerificationCode).toHaveBeenCalledWith('', expect.any(Function));
  });

  it('submits nothing on the keyboard action key', async () => {
    const user = await openLogin();
    await user.type(field(), '0501234567{Enter}');
    expect(bloc.sendVerificationCode).not.toHaveBeenCalled();
    expect(field()).toHaveValue('0501234567');
  });

  it("shows a failed verification's message in a dialog without buttons, over the otp stage", async () => {
    const user = await openLogin();
    await user.type(field(), '12');
    await user.click(continueButton());
    const onFailed = bloc.sendVerificationCode.mock.calls[0]?.[1];
    await act(async () =>
      onFailed?.({ message: 'Invalid format.', code: 'auth/invalid-phone-number' }),
    );

    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Invalid format.' })).toBeInTheDocument();
    expect(within(dialog).queryByRole('button')).toBeNull();

    await user.keyboard('{Escape}');
    await waitForElementToBeRemoved(dialog);
    expect(screen.getByLabelText('One time password')).toHaveValue('');
  });

  it('signs in with the typed code and keeps it when the code is wrong, showing no message', async () => {
    bloc.verifySMSCode.mockRejectedValue(
      Object.assign(new Error('wrong code'), { code: 'auth/invalid-verification-code' }),
    );
    const user = await openLogin(LoginStage.otp);
    await user.type(field(), '123456');
    await user.click(continueButton());
    await settle();

    expect(bloc.verifySMSCode).toHaveBeenCalledExactlyOnceWith('123456');
    expect(bloc.sendVerificationCode).not.toHaveBeenCalled();
    expect(bloc.setLoginPageState).not.toHaveBeenCalled();
    expect(field()).toHaveValue('123456');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(reporter.take()).toEqual(['auth.verifyCode']);
  });

  it('resets to the home screen on a signed-in user and ignores an absent one', async () => {
    await openLogin();
    await put(bloc.currentUser, null);
    expect(screen.getByRole('heading', { name: 'Login' })).toBeVisible();
    expect(shownRoute('/')).toBeNull();

    await put(bloc.currentUser, { uid: 'driver-uid-1' });
    expect(shownRoute('/')).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Login' })).toBeNull();
  });

  it('leaves at once when a user is already signed in', async () => {
    bloc.currentUser.add({ uid: 'driver-uid-1' });
    await openLogin();
    expect(shownRoute('/')).toBeVisible();
  });

  it.each([
    [LoginStage.phone, 'Enter your mobile number to get started'],
    [LoginStage.otp, 'Enter the OTP sent to your phone'],
    ['email' as LoginStage, ''],
  ])('message(%s) is %j', (stage, text) => {
    expect(message(stage)).toBe(text);
  });
});
