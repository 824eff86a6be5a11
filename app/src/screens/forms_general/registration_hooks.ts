import { useCallback, useEffect, useRef } from 'react';
import { type SnackBarRequest } from '#/core/navigation/scaffold_messenger';
import { useNotifier } from '#/core/state/hooks';
import type { RegistrationData } from '#/native/records/account_records';
import { useRegistrationProvider } from '#/routes/app_scope';
import type { RegistrationProvider } from '#/services/auth/registration_provider';
import { SessionGuard } from '#/services/session/session_guard';

/** Whether the screen is still mounted: results that arrive after it closed are dropped. */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/** The registration provider, re-rendering the screen at every change of its record. */
export function useRegistration(): { provider: RegistrationProvider; record: RegistrationData | null } {
  const provider = useNotifier(useRegistrationProvider());
  return { provider, record: provider.data };
}

/** Runs `load` once after the first frame (the forms fill themselves from the record then). */
export function useAfterFirstFrame(load: () => void): void {
  const loadRef = useRef(load);
  loadRef.current = load;
  useEffect(() => {
    const id = setTimeout(() => loadRef.current(), 0);
    return () => clearTimeout(id);
  }, []);
}

export function showSnack(request: SnackBarRequest): void {
  SessionGuard.scaffoldKey.currentState?.showSnackBar(request);
}

/** The title of the registration screens: the record's role, or the screen's own default. */
export function roleTitle(record: RegistrationData | null, fallback = 'Usuario'): string {
  return record?.role ?? fallback;
}
