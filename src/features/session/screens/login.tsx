import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useStore } from '@nanostores/react';
import { Suspense, lazy, useEffect, useId, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import loginIllustration from '../../../../assets/login_illustration.png';
import { useRouteStack } from '../../../ui/routeStack';
import { settings } from '../../../config/env';
import { westernDigits } from '../../../config/phoneNumbers';
import { paths } from '../../../config/paths';
import { LoginStage } from '../sessionModel';
import type { TovanaBloc } from '../../../hub/tovanaBloc';
import { useStream } from '../../../streams/useStream';
import type { AuthError } from '../../../platform/ports';
import { now } from '../../../services/clock';
import { unawaited } from '../../../services/failures';
import { appTexts, useDocumentTitle } from '../../../ui/documentTitle';
import { loginTexts as texts } from './loginTexts';

export { RESEND_AFTER_MS } from './loginTexts';

// What the phone stage does not need comes after it is on: the code stage's actions and the
// failure dialog (fetched ahead once the screen is idle, and kept by the service worker).
const loadLater = () => import('./loginLater');
const LATER_AFTER_MS = 1000;
const CodeStageActions = lazy(() => loadLater().then((m) => ({ default: m.CodeStageActions })));
const FailureDialog = lazy(() => loadLater().then((m) => ({ default: m.FailureDialog })));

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

export function LoginPage({ bloc }: { bloc: TovanaBloc }): ReactNode {
  const routes = useRouteStack();
  const t = useStore(texts);
  const rtl = useTheme().direction === 'rtl';
  const shown = useStream(bloc.loginPageStage).value;
  const fieldId = useId();
  // Each login screen owns its input; a new screen starts empty.
  const [text, setText] = useState('');
  const [failure, setFailure] = useState<{ open: boolean; error: AuthError | null }>({
    open: false,
    error: null,
  });
  // The number the last code went to, when, how many codes went there and whether the service
  // refused it: for the line that says so, "Resend code" and "Change number".
  const [sent, setSent] = useState<{
    phoneNumber: string;
    at: number;
    count: number;
    attempt: number;
    refused: boolean;
  } | null>(null);
  const attempts = useRef(0);
  useDocumentTitle(t.title);
  const loading = useStore(appTexts).loading;

  useEffect(() => {
    // Fetched while the driver types the number, so the code stage comes whole.
    const fetchLater = () => void loadLater().catch(() => undefined);
    if (typeof requestIdleCallback !== 'function') {
      const id = setTimeout(fetchLater, LATER_AFTER_MS);
      return () => clearTimeout(id);
    }
    const id = setTimeout(() => requestIdleCallback(fetchLater), LATER_AFTER_MS);
    return () => clearTimeout(id);
  }, []);

  useEffect(
    () =>
      bloc.currentUser.listen((user) => {
        if (user) routes.reset(paths.home);
      }),
    [bloc, routes],
  );

  const onFailed = (error: AuthError) => setFailure({ open: true, error });

  const sendCode = (phoneNumber: string, again: boolean) => {
    const attempt = ++attempts.current;
    // A refused number was sent no code: the line says so, beside the dialog.
    const refused = (error: AuthError) => {
      setSent((last) => (last?.attempt === attempt ? { ...last, refused: true } : last));
      onFailed(error);
    };
    unawaited(bloc.sendVerificationCode(phoneNumber, refused), 'auth.sendCode');
    setSent((last) => ({
      phoneNumber,
      at: now(),
      count: again && last ? last.count + 1 : 1,
      attempt,
      refused: false,
    }));
  };

  // Sent as typed, except that Arabic-Indic and Persian digits go as the same Western digits:
  // the service reads no others, and an Arabic keyboard types them.
  const onContinue = (stage: LoginStage) => {
    if (stage === LoginStage.phone) {
      // In this order, without waiting for the service: the stage switches before any answer.
      sendCode(westernDigits(text), false);
      setText('');
      bloc.setLoginPageState(LoginStage.otp);
    } else {
      // A wrong or expired code says so, as a refused number does, and stays in the field.
      bloc.verifySMSCode(westernDigits(text)).catch((e: unknown) => onFailed(authErrorOf(e)));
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
              <Suspense fallback={null}>
                <CodeStageActions
                  onChangeNumber={changeNumber}
                  sent={
                    sent && {
                      phoneNumber: sent.phoneNumber,
                      again: sent.count > 1,
                      refused: sent.refused,
                      sentAt: sent.at,
                      onResend: () => sendCode(sent.phoneNumber, true),
                    }
                  }
                />
              </Suspense>
            )}
            <Typography sx={{ fontSize: 14, mt: 2 }}>{t.terms}</Typography>
          </Box>
        )}
        <Typography
          component="footer"
          // The operator's notice may be in either language.
          dir="auto"
          variant="caption"
          color="textSecondary"
          sx={{ display: 'block', textAlign: 'center', fontSize: 14 }}
        >
          {settings().footerNotice}
        </Typography>
      </Box>
      {failure.error && (
        <Suspense fallback={null}>
          <FailureDialog
            open={failure.open}
            error={failure.error}
            onClose={() => setFailure((f) => ({ ...f, open: false }))}
          />
        </Suspense>
      )}
    </Box>
  );
}
