import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';

import { appLanguage, tr } from '../locale/index.ts';
import { afterPaint } from '../ui/after-paint.ts';
import { Glyph } from '../ui/glyph.tsx';
import * as GlyphPaths from '../ui/glyph-paths.ts';
import { OutlinedField } from '../ui/outlined-field.tsx';
import { Palette } from '../ui/palette.ts';
import { PlainButton } from '../ui/plain-button.tsx';
import { ProgressRing } from '../ui/progress-ring.tsx';
import { reportFailure } from '../ui/report-failure.ts';
import { useNotifier } from '../ui/use-notifier.ts';
import { LanguageMenu } from '../widgets/language-menu.tsx';
import {
  LoginScreenState,
  reportUnexpected,
  type LoginScreenDeps,
  type WaitingAccount,
} from './login-screen-state.ts';

export interface LoginScreenProps {
  /**
   * May be a new function on each render of the parent; an effect below passes the latest one to
   * the state.
   */
  onLoggedIn: () => void;
  /** Collaborators other than the app's own (tests). */
  deps?: LoginScreenDeps;
}

/**
 * The first screen of a tablet without a session: PIN pad, device code or bound shop, demo login.
 * Its controls are plain elements drawn from the theme, so that it loads and starts fast.
 */
export function LoginScreen({ onLoggedIn, deps }: LoginScreenProps) {
  useNotifier(appLanguage);
  const [state] = useState(() => new LoginScreenState(onLoggedIn, deps));
  useNotifier(state);

  useEffect(() => {
    state.setOnLoggedIn(onLoggedIn);
  }, [state, onLoggedIn]);
  useEffect(() => () => state.dispose(), [state]);
  useEffect(() => {
    // After the first paint, like the rest of the data layer.
    return afterPaint(() => {
      state.loadWaiting().catch(reportFailure('Reading the queued work'));
    });
  }, [state]);

  return (
    <Box data-testid="login-screen" sx={{ height: '100%', overflowY: 'auto', bgcolor: Palette.screen, p: 3 }}>
      {/* The margin lies outside the 460 limit, so the column itself is 460 wide. */}
      <Box
        data-testid="login-column"
        sx={{ maxWidth: 460, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Heading />
        <ShopButton state={state} />
        <PinCard state={state} />
        {state.error !== undefined && <LoginError text={state.error} />}
        {state.waiting.length > 0 && <WaitingAccounts waiting={state.waiting} />}
        <SubmitButton state={state} />
        <ServerAddress state={state} />
      </Box>
    </Box>
  );
}

/** The language menu, the logo and the screen's one line. */
function Heading() {
  return (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <LanguageMenu />
      </Box>
      <Box
        component="img"
        src="assets/brand/logo-color.png"
        alt="Velmora"
        sx={{ height: 132, alignSelf: 'center', maxWidth: '100%', objectFit: 'contain' }}
      />
      <Box
        component="p"
        sx={{ m: 0, textAlign: 'center', fontSize: 14, lineHeight: 1.5, color: Palette.muted }}
      >
        {tr('Вход по PIN на устройстве')}
      </Box>
    </>
  );
}

/** "Сменить магазин" on a bound tablet, the demo login on any other. */
function ShopButton({ state }: { state: LoginScreenState }) {
  return state.boundShop !== undefined ? (
    <PlainButton
      variant="text"
      data-testid="change-shop"
      startIcon={<Glyph paths={GlyphPaths.swap} />}
      disabled={state.busy}
      onClick={() => {
        state.changeShop().catch(reportFailure('Changing the shop'));
      }}
    >
      {tr('Сменить магазин')}
    </PlainButton>
  ) : (
    <PlainButton
      variant="text"
      data-testid="demo-login"
      startIcon={<Glyph paths={GlyphPaths.playCircle} />}
      disabled={state.busy}
      onClick={() => state.fillDemo()}
    >
      {tr('Посмотреть демо-магазин')}
    </PlainButton>
  );
}

/** A quiet box of the PIN card: the bound shop's name and the typed PIN. */
const QUIET_BOX = {
  bgcolor: Palette.screen,
  border: `1px solid ${Palette.line}`,
  borderRadius: '12px',
} as const;

/** The card with the shop (bound) or the device code, the PIN's dots and the keypad. */
function PinCard({ state }: { state: LoginScreenState }) {
  return (
    <Box
      sx={{
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        bgcolor: Palette.white,
        border: `1px solid ${Palette.line}`,
        borderRadius: '14px',
      }}
    >
      {state.boundShop !== undefined ? (
        <BoundShop name={state.shopName} />
      ) : (
        <DeviceCodeField state={state} />
      )}
      <Box
        data-testid="pin-box"
        sx={{
          py: 1.5,
          textAlign: 'center',
          fontSize: 28,
          fontWeight: 700,
          letterSpacing: '6px',
          color: Palette.ink,
          ...QUIET_BOX,
        }}
      >
        {pinFace(state.pin.length)}
      </Box>
      <PinPad onDigit={(digit) => state.tapDigit(digit)} onBackspace={() => state.backspace()} />
    </Box>
  );
}

function BoundShop({ name }: { name: string | undefined }) {
  return (
    <Box
      data-testid="bound-shop"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.75,
        ...QUIET_BOX,
        color: Palette.ink,
      }}
    >
      <Glyph paths={GlyphPaths.storefront} size={24} />
      <Box component="p" sx={{ m: 0, fontSize: 16, lineHeight: 1.5, fontWeight: 600, color: Palette.ink }}>
        {name ?? tr('Ваш магазин')}
      </Box>
    </Box>
  );
}

function DeviceCodeField({ state }: { state: LoginScreenState }) {
  return (
    <OutlinedField
      label={tr('Код устройства')}
      value={state.deviceCode}
      onChange={(value) => state.setDeviceCode(value)}
      startAdornment={<Glyph paths={GlyphPaths.tablet} />}
      inputProps={{
        'data-testid': 'device-code',
        autoCapitalize: 'characters',
        autoComplete: 'off',
        autoCorrect: 'off',
        spellCheck: false,
      }}
    />
  );
}

function LoginError({ text }: { text: string }) {
  return (
    <Box
      role="alert"
      data-testid="login-error"
      sx={{
        p: 1.5,
        color: Palette.error,
        bgcolor: Palette.errorGround,
        border: `1px solid ${Palette.errorLine}`,
        borderRadius: '12px',
      }}
    >
      {text}
    </Box>
  );
}

/** The accounts whose queued work waits for their login ("В очереди ждут входа"). */
function WaitingAccounts({ waiting }: { waiting: readonly WaitingAccount[] }) {
  return (
    <Box
      data-testid="login-waiting"
      sx={{
        p: 1.5,
        color: Palette.ink,
        bgcolor: Palette.white,
        border: `1px solid ${Palette.line}`,
        borderRadius: '12px',
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
      }}
    >
      <Box component="p" sx={{ m: 0, fontSize: 13, fontWeight: 700 }}>
        {tr('В очереди ждут входа')}
      </Box>
      {waiting.map((account, i) => (
        <Box
          component="p"
          key={i}
          data-testid="login-waiting-account"
          sx={{ m: 0, fontSize: 13, color: Palette.muted, overflowWrap: 'anywhere' }}
        >
          {account.shop === undefined
            ? tr('{0}: действий — {1}', [account.user, account.count])
            : tr('{0}, {1}: действий — {2}', [account.user, account.shop, account.count])}
        </Box>
      ))}
    </Box>
  );
}

function SubmitButton({ state }: { state: LoginScreenState }) {
  return (
    <PlainButton
      variant="contained"
      data-testid="login-submit"
      disabled={state.busy}
      onClick={() => {
        state.submit().catch(reportUnexpected);
      }}
    >
      {state.busy ? (
        <ProgressRing data-testid="login-progress" size={22} thickness={5} color={Palette.white} />
      ) : (
        tr('Войти')
      )}
    </PlainButton>
  );
}

/** The server address toggle and, when shown, its field. */
function ServerAddress({ state }: { state: LoginScreenState }) {
  return (
    <>
      <PlainButton
        variant="text"
        data-testid="server-address-toggle"
        onClick={() => state.toggleServerAddress()}
      >
        {state.serverAddressShown ? tr('Скрыть адрес сервера') : tr('Адрес сервера')}
      </PlainButton>
      {state.serverAddressShown && (
        <OutlinedField
          label="API"
          value={state.serverAddress}
          placeholder={tr('например http://192.168.1.10:3000/api/v1')}
          onChange={(value) => state.setServerAddress(value)}
          shrinkLabel
          inputProps={{
            'data-testid': 'server-address',
            autoCapitalize: 'none',
            autoComplete: 'off',
            autoCorrect: 'off',
            spellCheck: false,
            inputMode: 'url',
          }}
        />
      )}
    </>
  );
}

/**
 * Dots for the typed digits (the digits are never shown); a hint of four while empty.
 * @internal
 */
export function pinFace(length: number): string {
  // Three typed digits give "• • •". The hint of four dots stands for an empty PIN and sets no
  // limit on the length: five digits give five dots.
  return length === 0 ? '· · · ·' : Array.from({ length }, () => '•').join(' ');
}

interface PinPadProps {
  /**
   * The digit comes as a character, so a leading "0" is kept when digits are joined into a PIN.
   */
  onDigit: (digit: string) => void;
  onBackspace: () => void;
}

/**
 * Eleven cells of a grid three wide. The undefined tenth leaves the lower left corner empty and so
 * puts 0 under 8; the backspace button is drawn after the list as the twelfth cell and completes
 * the fourth row. Adding or removing an entry shifts that row.
 */
const KEYS: readonly (string | undefined)[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', undefined, '0'];

/** The PIN keypad: 1–9, then an empty cell, 0 and backspace; keys of equal width. */
function PinPad({ onDigit, onBackspace }: PinPadProps) {
  const key = { width: '100%', height: 62, minHeight: 62, bgcolor: Palette.white } as const;
  return (
    <Box data-testid="pin-pad" sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)' }}>
      {KEYS.map((digit, i) => (
        <Box key={digit ?? `gap-${i}`} sx={{ p: '4px' }}>
          {digit !== undefined && (
            <PlainButton
              variant="outlined"
              onClick={() => onDigit(digit)}
              sx={{ ...key, fontSize: 22, fontWeight: 700, color: Palette.ink }}
            >
              {digit}
            </PlainButton>
          )}
        </Box>
      ))}
      <Box sx={{ p: '4px' }}>
        <PlainButton
          variant="outlined"
          data-testid="pin-backspace"
          aria-label={tr('Удалить цифру')}
          onClick={onBackspace}
          sx={{ ...key, color: Palette.ink }}
        >
          <Glyph paths={GlyphPaths.backspace} size={24} />
        </PlainButton>
      </Box>
    </Box>
  );
}
