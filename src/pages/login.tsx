import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { params } from '@nanostores/i18n';
import { useStore } from '@nanostores/react';
import { useEffect, useId, useState } from 'react';
import type { ReactNode } from 'react';
import loginIllustration from '../../assets/login_illustration.png';
import { useNavigator } from './navigation/navigator';
import { settings } from '../config/env';
import { paths } from '../config/paths';
import { LoginStage } from '../hub/loginStage';
import type { TovanaBloc } from '../hub/tovanaBloc';
import { useStream } from '../hub/useStream';
import type { AuthError } from '../platform/ports';
import { now } from '../services/clock';
import { unawaited } from '../services/failures';
import { appTexts, useDocumentTitle } from './components/documentTitle';
import { useNow } from './components/useNow';
import { authFailureText } from './i18n/authFailure';
import { i18n } from './i18n/language';
import { clockText } from './i18n/spans';
import { useLanguage } from './i18n/useLanguage';

export type LoginBloc = Pick<
  TovanaBloc,
  'loginPageStage' | 'currentUser' | 'sendVerificationCode' | 'setLoginPageState' | 'verifySMSCode'
>;

const texts = i18n('login', {
  title: 'Login',
  phoneInstruction: 'Enter your mobile number to get started',
  otpInstruction: 'Enter the OTP sent to your phone',
  mobileNumber: 'Mobile number',
  oneTimePassword: 'One time password',
  continue: 'Continue',
  terms: 'By logging in, you agree to our Terms and Conditions and Privacy Policy',
  illustration: 'A car on its way to a map pin',
  changeNumber: 'Change number',
  resend: 'Resend code',
  resendIn: params('Resend code in {time}'),
});

/** A new code may be asked for this long after the last one was sent. */
export const RESEND_AFTER_MS = 60_000;

/** What a refused code gives, as the service's failures are shown. */
function authErrorOf(e: unknown): AuthError {
  const { message, code } = (e ?? {}) as { message?: unknown; code?: unknown };
  return {
    message: typeof message === 'string' ? message : String(e),
    ...(typeof code === 'string' ? { code } : {}),
  };
}

/** The instruction of a stage; nothing for anything else. */
export function message(stage: LoginStage, t = texts.get()): string {
  switch (stage) {
    case LoginStage.phone:
      return t.phoneInstruction;
    case LoginStage.otp:
      return t.otpInstruction;
    default:
      return '';
  }
}

const fieldLabel = {
  [LoginStage.phone]: 'mobileNumber',
  [LoginStage.otp]: 'oneTimePassword',
} as const;

// Side by side when the view is wide and low (a phone on a car mount).
const landscape = '@media (orientation: landscape) and (max-height: 600px)';

const textAction = { minHeight: 48, textTransform: 'none', fontSize: 15 } as const;

/** "Resend code", open once the wait since the last code is over; the wait counts down. */
function ResendButton({ sentAt, onResend }: { sentAt: number; onResend: () => void }): ReactNode {
  const t = useStore(texts);
  const lang = useLanguage();
  const left = sentAt + RESEND_AFTER_MS - useNow();
  return (
    <Button onClick={onResend} disabled={left > 0} sx={textAction}>
      {left > 0 ? t.resendIn({ time: clockText(lang, left + 999) }) : t.resend}
    </Button>
  );
}

export function LoginPage({ bloc }: { bloc: LoginBloc }): ReactNode {
  const navigator = useNavigator();
  const t = useStore(texts);
  const lang = useLanguage();
  const rtl = useTheme().direction === 'rtl';
  const shown = useStream(bloc.loginPageStage).value;
  const fieldId = useId();
  // Each login screen owns its input; a new screen starts empty.
  const [text, setText] = useState('');
  const [failure, setFailure] = useState<{ open: boolean; error: AuthError | null }>({
    open: false,
    error: null,
  });
  // The number the last code went to, and when: for "Resend code" and "Change number".
  const [sent, setSent] = useState<{ phoneNumber: string; at: number } | null>(null);
  useDocumentTitle(t.title);
  const loading = useStore(appTexts).loading;

  useEffect(
    () =>
      bloc.currentUser.listen((user) => {
        if (user) navigator.reset(paths.home);
      }),
    [bloc, navigator],
  );

  const onFailed = (error: AuthError) => setFailure({ open: true, error });

  const sendCode = (phoneNumber: string) => {
    unawaited(bloc.sendVerificationCode(phoneNumber, onFailed), 'auth.sendCode');
    setSent({ phoneNumber, at: now() });
  };

  const onContinue = (stage: LoginStage) => {
    if (stage === LoginStage.phone) {
      // In this order, without waiting for the service: the stage switches before any answer.
      sendCode(text);
      setText('');
      bloc.setLoginPageState(LoginStage.otp);
    } else {
      // A wrong or expired code says so, as a refused number does, and stays in the field.
      bloc.verifySMSCode(text).catch((e: unknown) => onFailed(authErrorOf(e)));
    }
  };

  const changeNumber = () => {
    setText(sent?.phoneNumber ?? '');
    bloc.setLoginPageState(LoginStage.phone);
  };

  const Chevron = rtl ? ChevronLeftIcon : ChevronRightIcon;
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        px: 3,
        pb: 2,
        [landscape]: { flexDirection: 'row', alignItems: 'center', gap: 3, height: 'auto' },
      }}
    >
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          mt: 2,
          display: 'flex',
          justifyContent: 'center',
          [landscape]: { alignSelf: 'stretch', maxHeight: '100dvh', mb: 2 },
        }}
      >
        <Box
          component="img"
          src={loginIllustration}
          alt={t.illustration}
          sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
        />
      </Box>
      <Box sx={{ [landscape]: { flex: 1, minWidth: 0 } }}>
        {shown === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <CircularProgress aria-label={loading} />
          </Box>
        ) : (
          <Box component="section" aria-label={t.title} sx={{ py: 2 }}>
            <Typography component="h1" sx={{ fontSize: 30 }}>
              {t.title}
            </Typography>
            <Typography sx={{ fontSize: 14, mb: 2 }}>{message(shown, t)}</Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
              {/* TextField's parts without its Select, which would double this screen's code. */}
              <FormControl variant="outlined" fullWidth>
                <InputLabel htmlFor={fieldId}>{t[fieldLabel[shown]]}</InputLabel>
                <OutlinedInput
                  id={fieldId}
                  label={t[fieldLabel[shown]]}
                  type={shown === LoginStage.phone ? 'tel' : 'text'}
                  value={text}
                  onChange={(e) => setText(e.target.value)}
                  placeholder={shown === LoginStage.phone ? '+9665XXXXXXXX' : undefined}
                  inputProps={{
                    inputMode: shown === LoginStage.phone ? 'tel' : 'numeric',
                    autoComplete: shown === LoginStage.phone ? 'tel' : 'one-time-code',
                    // A number or a code reads left to right in Arabic too.
                    dir: 'ltr',
                    style: rtl ? { textAlign: 'end' } : undefined,
                  }}
                />
              </FormControl>
              <Fab
                color="primary"
                aria-label={t.continue}
                onClick={() => onContinue(shown)}
                sx={{ flexShrink: 0 }}
              >
                <Chevron />
              </Fab>
            </Box>
            {shown === LoginStage.otp && (
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
                <Button onClick={changeNumber} sx={textAction}>
                  {t.changeNumber}
                </Button>
                {sent && (
                  <ResendButton sentAt={sent.at} onResend={() => sendCode(sent.phoneNumber)} />
                )}
              </Box>
            )}
            <Typography sx={{ fontSize: 14, mt: 2 }}>{t.terms}</Typography>
          </Box>
        )}
        <Typography
          component="footer"
          // The operator's notice may be in either language.
          dir="auto"
          variant="caption"
          color="text.secondary"
          sx={{ display: 'block', textAlign: 'center', fontSize: 14 }}
        >
          {settings().footerNotice}
        </Typography>
      </Box>
      <Dialog open={failure.open} onClose={() => setFailure((f) => ({ ...f, open: false }))}>
        <DialogTitle>{failure.error ? authFailureText(lang, failure.error) : ''}</DialogTitle>
      </Dialog>
    </Box>
  );
}
