import { useEffect, useRef, useState, type ChangeEvent, type KeyboardEvent, type ReactNode } from 'react';
import { defaultShellConfig, showMainShell } from '../navigation/screens';
import { translate } from '../../i18n/translate';
import { fetchGuestConfig, login, register, requestEmailCode, resetPassword } from '../../net/account';
import { platform } from '../../platform';
import { TAB_INDEX } from '../../state/tabs';
import { checkForUpdate, checkForUpdateOnResume, type UpdateContext } from '../../update/update-check';
import { AppIcon } from '../kit/AppIcon';
import { AppLogoTile } from '../kit/AppLogoTile';
import type { IconName } from '../kit/icon-paths';
import { PrimaryButton } from '../kit/PrimaryButton';
import { showToast } from '../kit/toast';
import { useNavigator } from '../navigation/navigator';
import { AppColors, cssColor } from '../theme/colors';
import { ThemeClass } from '../theme/theme';
import { applyGuestConfig, defaultGuestConfig, domainHint, saysVersionRetired, validateEmail, type AuthMode } from './auth-rules';
import { SpamFolderHint } from './SpamFolderHint';
import './auth.css';

/**
 * Seconds before another code can be requested. The full number is shown at once, so the label
 * reads 60s before the first tick.
 */
export const RESEND_SECONDS = 60;

const MUTED = cssColor(AppColors.textMuted);

/**
 * The text is translated on each call and not kept in a table built at load, so it follows the
 * language in force when the page renders. The result serves as heading and as the label of the
 * submit button.
 */
function titleOf(mode: AuthMode): string {
  if (mode === 'register') return translate('注册账号');
  if (mode === 'forget') return translate('重置密码');
  return translate('登录');
}

function subtitleOf(mode: AuthMode): string {
  if (mode === 'register') return translate('注册后选择套餐即可使用');
  if (mode === 'forget') return translate('验证邮箱后设置新密码');
  return translate('欢迎回来，登录后一键连接');
}

/** The text of a failure: a panel error's user-facing message, else whatever it says of itself. */
function failureText(error: unknown): string {
  // JavaScript can throw any value, so one that is not an Error is turned into text instead of
  // showing an undefined message.
  return error instanceof Error ? error.message : String(error);
}

/** Shows a message of the page; one that says the app is retired also starts the update check. */
function showAuthError(message: string, page: UpdateContext): void {
  // Success messages come through here too. The toast does not depend on the page being mounted,
  // and the update check is started without waiting for it.
  showToast(message);
  if (saysVersionRetired(message)) void checkForUpdate(page);
}

export interface AuthScreenProps {
  /** Open on registration instead of sign-in. */
  registerMode: boolean;
}

/** Sign-in, registration with an e-mail code and an invite code, and password reset, on one page. */
export function AuthScreen({ registerMode }: AuthScreenProps) {
  const navigator = useNavigator();
  const [mode, setMode] = useState<AuthMode>(registerMode ? 'register' : 'login');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [invite, setInvite] = useState('');
  const [busy, setBusy] = useState(false);
  const [sending, setSending] = useState(false);
  const [guest, setGuest] = useState(defaultGuestConfig);
  const [resendSeconds, setResendSeconds] = useState(0);
  const [codesSent, setCodesSent] = useState(0);

  // What async steps and timers consult after a wait; kept in refs, so a second
  // tap or key press in the same frame already sees the first one's flag.
  const shown = useRef(false);
  const [page] = useState<UpdateContext>(() => ({
    get mounted() {
      return shown.current;
    },
  }));
  const busyNow = useRef(false);
  const sendingNow = useRef(false);
  const countdown = useRef<{ timer: ReturnType<typeof setInterval>; left: number } | null>(null);

  useEffect(() => {
    shown.current = true;
    const frame = requestAnimationFrame(() => {
      if (page.mounted) void checkForUpdate(page);
    });
    const lifecycle = platform().info.onLifecycle((event) => {
      if (event === 'resumed' && page.mounted) void checkForUpdateOnResume(page);
    });
    fetchGuestConfig().then(
      (config) => {
        if (page.mounted) setGuest((previous) => applyGuestConfig(config, previous));
      },
      () => {
        // The form keeps its defaults: no code field, invite code optional, any domain.
      },
    );
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
      lifecycle.remove();
      if (countdown.current) clearInterval(countdown.current.timer);
      countdown.current = null;
    };
  }, [page]);

  const startCountdown = () => {
    if (countdown.current) clearInterval(countdown.current.timer);
    const run = {
      left: RESEND_SECONDS,
      timer: setInterval(() => {
        if (!page.mounted || run.left <= 0) {
          clearInterval(run.timer);
          return;
        }
        run.left -= 1;
        setResendSeconds(run.left);
        if (run.left <= 0) clearInterval(run.timer);
      }, 1000),
    };
    countdown.current = run;
    setResendSeconds(RESEND_SECONDS);
    setCodesSent((n) => n + 1);
  };

  const sendEmailCode = async () => {
    if (sendingNow.current) return;
    const address = email.trim();
    if (address === '') return showAuthError(translate('请先填写邮箱'), page);
    const refused = validateEmail(address, mode, guest.mailDomainWhitelist);
    if (refused) return showAuthError(refused, page);
    sendingNow.current = true;
    setSending(true);
    try {
      await requestEmailCode(address);
      showAuthError(translate('验证码已发送，请查收邮箱'), page);
      if (page.mounted) startCountdown();
    } catch (error) {
      showAuthError(failureText(error), page);
    } finally {
      sendingNow.current = false;
      if (page.mounted) setSending(false);
    }
  };

  const submitAuth = async () => {
    if (busyNow.current) return;
    const address = email.trim();
    if (address === '' || password === '') return showAuthError(translate('请填写邮箱和密码'), page);
    const refused = validateEmail(address, mode, guest.mailDomainWhitelist);
    if (refused) return showAuthError(refused, page);
    if (mode !== 'login' && password.length < 8) return showAuthError(translate('密码至少 8 位'), page);
    busyNow.current = true;
    setBusy(true);
    try {
      if (mode === 'forget') {
        await resetPassword(address, code.trim(), password);
        showAuthError(translate('密码已重置，请登录'), page);
        if (page.mounted) setMode('login');
      } else if (mode === 'register') {
        await register(address, password, code.trim(), invite.trim());
        if (page.mounted) {
          await showMainShell(navigator, { ...defaultShellConfig(TAB_INDEX.nodes), startMessage: translate('注册成功！去「节点」页就能连接使用') });
        }
      } else {
        await login(address, password);
        if (page.mounted) await showMainShell(navigator, defaultShellConfig(TAB_INDEX.home));
      }
    } catch (error) {
      showAuthError(failureText(error), page);
    } finally {
      busyNow.current = false;
      if (page.mounted) setBusy(false);
    }
  };

  const showCode = mode === 'forget' || (mode === 'register' && guest.emailVerifyRequired);
  const title = titleOf(mode);

  return (
    <div className="auth-page">
      <div className="auth-glow" aria-hidden="true" />
      <main className="auth-column">
        <AppLogoTile className="auth-logo" size={72} iconSize={38} strokeWidth={2} />
        <h1 className="auth-product">{translate('奥斯凡滑翔')}</h1>
        <p className="auth-subtitle" style={{ color: MUTED }}>
          {subtitleOf(mode)}
        </p>
        <h2 className="auth-title" data-mode={mode}>
          {title}
        </h2>

        <AuthField value={email} onChange={setEmail} hint={translate('邮箱')} icon="mail" keyboard="email" />
        {mode === 'register' && guest.mailDomainWhitelist.length > 0 && (
          <p className="auth-domain-hint" style={{ color: MUTED }}>
            {domainHint(guest.mailDomainWhitelist)}
          </p>
        )}
        {showCode && (
          <>
            <AuthField
              value={code}
              onChange={setCode}
              hint={translate('邮箱验证码')}
              icon="shield"
              keyboard="numeric"
              suffix={
                <button type="button" className={ThemeClass.textButton} disabled={resendSeconds >= 1 || sending} onClick={() => void sendEmailCode()}>
                  {resendSeconds < 1 ? translate('获取验证码') : `${resendSeconds}s`}
                </button>
              }
            />
            {codesSent > 0 && <SpamFolderHint key={codesSent} />}
          </>
        )}
        <AuthField
          value={password}
          onChange={setPassword}
          hint={mode === 'forget' ? translate('新密码（至少 8 位）') : translate('密码')}
          icon="key"
          obscure
          onSubmit={() => void submitAuth()}
          autoComplete={mode === 'login' ? 'current-password' : 'new-password'}
        />
        {mode === 'register' && (
          <AuthField value={invite} onChange={setInvite} hint={guest.inviteRequired ? translate('邀请码（必填）') : translate('邀请码（选填）')} icon="gift" />
        )}

        <div className="auth-submit">
          <PrimaryButton label={title} height={54} loading={busy} onPressed={busy ? undefined : () => void submitAuth()} />
        </div>

        <div className="auth-links">
          <button type="button" className={ThemeClass.textButton} onClick={() => setMode(mode === 'register' ? 'login' : 'register')}>
            {mode === 'register' ? translate('已有账号，去登录') : translate('注册新账号')}
          </button>
          {mode === 'login' && (
            <button type="button" className={ThemeClass.textButton} style={{ color: MUTED }} onClick={() => setMode('forget')}>
              {translate('忘记密码')}
            </button>
          )}
          {mode === 'forget' && (
            <button type="button" className={ThemeClass.textButton} onClick={() => setMode('login')}>
              {translate('返回登录')}
            </button>
          )}
        </div>
      </main>
    </div>
  );
}

interface AuthFieldProps {
  value: string;
  onChange: (value: string) => void;
  hint: string;
  icon: IconName;
  /**
   * Masks the input by making it a password field, whatever keyboard says.
   */
  obscure?: boolean;
  suffix?: ReactNode;
  /**
   * Called on Enter. Its presence also labels the Enter key of an on-screen keyboard as "go".
   */
  onSubmit?: () => void;
  /**
   * Picks the on-screen keyboard and filters nothing: a numeric field still accepts letters.
   */
  keyboard?: 'text' | 'email' | 'numeric';
  /**
   * If left out, an e-mail field asks the browser for "email" and any other field turns completion
   * off.
   */
  autoComplete?: string;
}

/** One input of the page: an icon at its start, the hint, one line, an optional control at its end. */
function AuthField({ value, onChange, hint, icon, obscure = false, suffix, onSubmit, keyboard = 'text', autoComplete }: AuthFieldProps) {
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' && onSubmit) {
      // Keeps the browser from adding its own reaction to Enter to the submit made here.
      e.preventDefault();
      onSubmit();
    }
  };
  return (
    <div className={suffix ? 'auth-field has-suffix' : 'auth-field'}>
      <AppIcon name={icon} size={20} color={AppColors.textMuted} strokeWidth={1.8} />
      <input
        // Text rather than "email": the browser would trim an email input as it is typed.
        type={obscure ? 'password' : 'text'}
        inputMode={keyboard === 'numeric' ? 'numeric' : keyboard === 'email' ? 'email' : undefined}
        autoComplete={autoComplete ?? (keyboard === 'email' ? 'email' : 'off')}
        autoCapitalize="off"
        spellCheck={false}
        placeholder={hint}
        aria-label={hint}
        value={value}
        enterKeyHint={onSubmit ? 'go' : undefined}
        onChange={(e: ChangeEvent<HTMLInputElement>) => onChange(e.target.value)}
        onKeyDown={onKeyDown}
      />
      {suffix && <span className="auth-field-suffix">{suffix}</span>}
    </div>
  );
}
