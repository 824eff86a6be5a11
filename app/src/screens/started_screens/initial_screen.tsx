/*
 * Draws the choices offered to a user without a session and, when it is created, clears what an
 * earlier session left: the cached products and the session state. Guest entry runs from here in
 * the background and asks whether the screen is still shown before it navigates. Sign-in opens a
 * registration record first and then moves on, while registration and employee mode just open
 * their screens. Coming back to the screen clears nothing, because it stays mounted under the
 * later ones.
 */
import { HintTooltip } from '#/core/widgets/hint_tooltip';
import { useEffect } from 'react';
import { useRegistrationProvider } from '#/routes/app_scope';
import { BootstrapService } from '#/routes/bootstrap_service';
import { appNavigator } from '#/core/navigation/route_context';
import { showAppearanceSheet } from '#/core/widgets/appearance/appearance_sheet';
import { UNCHOSEN_ROLE } from '#/services/auth/registration_provider';
import { DatabaseServiceClientPrdFetch } from '#/services/db/database_service_client_prd_fetch';
import { logger } from '#/services/log/logger_service';
import { useIsShown } from './use_is_shown';
import { BrandButton, BrandButtons, BrandScreen, Gap } from './brand_look';
import { enterAsGuest } from './guest_entry';
import { LogoCard } from './velmora_logo';
import './brand_look.css';

/**
 * The appearance text serves as both tooltip and accessible name, since that button shows nothing
 * but an icon.
 */
export const INITIAL_TEXTS = {
  appearance: 'Apariencia',
  employeeMode: 'Modo empleado',
  question: '¿Qué desea hacer?',
  guest: 'Invitado',
  signIn: 'Iniciar sesión',
  register: 'Registrarse',
} as const;

/** The tuning and badge icons of the rounded and outlined Material sets, drawn without the toolkit's icon styles. */
const TuneIcon = () => (
  <svg className="vm-brand-icon" viewBox="0 0 24 24" aria-hidden focusable="false">
    <path d="M3 18c0 .55.45 1 1 1h5v-2H4c-.55 0-1 .45-1 1M3 6c0 .55.45 1 1 1h9V5H4c-.55 0-1 .45-1 1m10 14v-1h7c.55 0 1-.45 1-1s-.45-1-1-1h-7v-1c0-.55-.45-1-1-1s-1 .45-1 1v4c0 .55.45 1 1 1s1-.45 1-1M7 10v1H4c-.55 0-1 .45-1 1s.45 1 1 1h3v1c0 .55.45 1 1 1s1-.45 1-1v-4c0-.55-.45-1-1-1s-1 .45-1 1m14 2c0-.55-.45-1-1-1h-9v2h9c.55 0 1-.45 1-1m-5-3c.55 0 1-.45 1-1V7h3c.55 0 1-.45 1-1s-.45-1-1-1h-3V4c0-.55-.45-1-1-1s-1 .45-1 1v4c0 .55.45 1 1 1" />
  </svg>
);

/**
 * Hidden from assistive technology, so the button around it is named by its text alone.
 */
const BadgeIcon = () => (
  <svg className="vm-brand-icon" viewBox="0 0 24 24" aria-hidden focusable="false">
    <path d="M14 12h4v1.5h-4zm0 3h4v1.5h-4z" />
    <path d="M20 7h-5V4c0-1.1-.9-2-2-2h-2c-1.1 0-2 .9-2 2v3H4c-1.1 0-2 .9-2 2v11c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V9c0-1.1-.9-2-2-2m-9 0V4h2v5h-2zm9 13H4V9h5c0 1.1.9 2 2 2h2c1.1 0 2-.9 2-2h5z" />
    <circle cx="9" cy="13.5" r="1.5" />
    <path d="M11.08 16.18c-.64-.28-1.34-.43-2.08-.43s-1.44.15-2.08.43c-.56.24-.92.78-.92 1.39V18h6v-.43c0-.61-.36-1.15-.92-1.39" />
  </svg>
);

// Plain elements styled by brand_look.css: this is the first screen of every
// start without a session, painted before any of the toolkit's run-time styles.
function TopBar() {
  // The navigator is looked up inside the click handler, at the moment of use, not while the bar
  // is drawn.
  return (
    <div className="vm-brand-bar">
      <HintTooltip title={INITIAL_TEXTS.appearance}>
        <button
          type="button"
          className="vm-brand-control vm-brand-icon-button"
          aria-label={INITIAL_TEXTS.appearance}
          onClick={() => void showAppearanceSheet()}
        >
          <TuneIcon />
        </button>
      </HintTooltip>
      <button
        type="button"
        className="vm-brand-control vm-brand-pill"
        onClick={() => void appNavigator().pushNamed('/employee_room_screen')}
      >
        <BadgeIcon />
        {INITIAL_TEXTS.employeeMode}
      </button>
    </div>
  );
}

/** Where every user without a session arrives: guest entry, sign-in, registration. */
export function InitialScreen() {
  const registration = useRegistrationProvider();
  // Handed on as a function, not as a value: guest entry takes several asynchronous steps, and the
  // answer must be the one at their end.
  const isShown = useIsShown();

  // Once per screen, not when the user comes back to it: a record opened
  // on a later screen survives going back.
  useEffect(() => {
    // Not awaited: the screen is usable while the cache empties, and a failure is logged without
    // reaching the user.
    void DatabaseServiceClientPrdFetch.instance
      .clearAllProducts()
      .catch((err) => logger.w('InitialScreen: caché de productos: ', err));
    // Waits for the next frame, and the cleanup cancels it if the screen goes away before then. A
    // late reset could otherwise wipe a record opened by whatever screen came next. Keep the reset
    // out of later renders for the same reason.
    const frame = requestAnimationFrame(() => void BootstrapService.resetSessionState());
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <BrandScreen testId="InitialScreen" topBar={<TopBar />}>
      <LogoCard />
      <Gap percent={8} />
      <h1 className="vm-brand-heading">{INITIAL_TEXTS.question}</h1>
      <Gap percent={4} />
      <BrandButtons>
        <BrandButton label={INITIAL_TEXTS.guest} onClick={() => void enterAsGuest(isShown)} />
        <BrandButton
          label={INITIAL_TEXTS.signIn}
          onClick={() => {
            // Opened before the push, so the record already exists when the number screen is
            // built. The role is a placeholder and the phone starts empty; each press begins a new
            // record.
            registration.startNewRegistration(UNCHOSEN_ROLE, '');
            void appNavigator().pushNamed('/number_screen');
          }}
        />
        <BrandButton label={INITIAL_TEXTS.register} onClick={() => void appNavigator().pushNamed('/register_screen')} />
      </BrandButtons>
    </BrandScreen>
  );
}
