/*
 * Lets a client pick a preferred payment method, saves it with the registration record and leads
 * on to the map screen and then the stores. The choice lives in local state, filled after the
 * first frame from a value already in the record, and is written back only on submit. Both the
 * skip action and the main button end in the same submit, which differs only in whether a choice
 * is required. The stores open only once the map screen answers true.
 */
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import { Box, ButtonBase } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { appNavigator } from '#/core/navigation/route_context';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { cssAt } from '#/core/widgets/colors';
import { useCartProvider } from '#/routes/app_scope';
import { logger } from '#/services/log/logger_service';
import { FormHeading, PrimaryButton, RegistrationScreen } from '#/screens/forms_general/registration_chrome';
import { roleTitle, showSnack, useAfterFirstFrame, useIsShown, useRegistration } from '#/screens/forms_general/registration_hooks';

/**
 * The code is what goes into the record and is compared with a stored choice, so changing one
 * would leave earlier records without a highlighted row. The label is only shown.
 */
export const PAYMENT_METHODS: readonly { label: string; code: string; icon: ReactNode }[] = [
  { label: 'Efectivo', code: 'efectivo', icon: <PaymentsRounded /> },
  { label: 'Deposito bancario', code: 'deposito_bancario', icon: <AccountBalanceRounded /> },
  { label: 'Tarjeta de debito/credito', code: 'tarjeta', icon: <CreditCardRounded /> },
  { label: 'Paypal', code: 'paypal', icon: <AccountBalanceWalletRounded /> },
];

/** A client's preferred payment method, then a delivery point, then the stores home. */
export function PrincipalClientScreen() {
  const { provider, record } = useRegistration();
  const cart = useCartProvider();
  const isShown = useIsShown();
  const [chosen, setChosen] = useState<string | null>(null);

  // Emptying the cart is not awaited and its failure is only logged, so it cannot delay or block
  // the choice of a payment method.
  useAfterFirstFrame(() => {
    void cart.clearCart().catch((err: unknown) => logger.e('PrincipalClient: no se pudo vaciar el carrito: ', err));
    const stored = provider.data?.paymentMethod;
    if (stored) setChosen(stored);
  });

  const submit = async (isSkipping: boolean) => {
    // Only the main button insists on a choice. Skipping does not discard one: with "tarjeta"
    // selected, OMITIR still writes "tarjeta" to the record.
    if (!isSkipping && !chosen) {
      showSnack({ message: 'Por favor, selecciona un método de pago.', backgroundColor: SnackColors.error, durationMs: 4000 });
      return;
    }
    try {
      // The record is updated first because the save below takes no arguments and works from the
      // provider. Null becomes undefined here, the form in which the field is passed when nothing
      // was chosen.
      provider.updateRegistrationField({ paymentMethod: chosen ?? undefined });
      await provider.saveDataPostgres();
    } catch (err) {
      logger.e('PrincipalClient: no se pudo finalizar el registro: ', err);
      // A failed save ends here, so the map does not open and the selection stays on screen for
      // another try.
      return;
    }
    // The save may outlast the screen; without this check the map would open over whatever the
    // user has moved on to.
    if (!isShown()) return;
    const confirmed = await appNavigator().pushNamed<boolean>('/map_client_screen');
    // Coming back from the map without confirming leaves the user here, with the method already
    // saved, and submitting again repeats the save.
    if (confirmed === true && isShown()) {
      // The predicate accepts no route, so the removal does not stop at a registration step and
      // the stores become the new start of the stack.
      void appNavigator().pushNamedAndRemoveUntil('/store_nearby', () => false, { userId: provider.data?.uuid });
    }
  };

  return (
    <RegistrationScreen
      screen="PrincipalClientScreen"
      title={roleTitle(record)}
      action={{ label: 'OMITIR', onPress: () => void submit(true) }}
      footer={<PrimaryButton onPress={() => void submit(false)}>Siguiente</PrimaryButton>}
    >
      <FormHeading caption="Elige cómo prefieres pagar tus pedidos. Podrás cambiarlo después.">Métodos de pago</FormHeading>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {PAYMENT_METHODS.map((m) => {
          // Derived from the single chosen code, so at most one row is highlighted and picking
          // another moves the mark.
          const selected = chosen === m.code;
          return (
            <ButtonBase
              key={m.code}
              data-testid={`payment-${m.code}`}
              aria-pressed={selected}
              onClick={() => setChosen(m.code)}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1.75,
                p: 2,
                borderRadius: '18px',
                textAlign: 'left',
                bgcolor: selected ? cssAt(Tone.sky, 0.12) : css(Tone.card),
                border: `1.5px solid ${selected ? css(Tone.sky) : cssAt(Tone.ink, 0.08)}`,
                transition: 'background-color 160ms, border-color 160ms',
              }}
            >
              <Box sx={{ width: 44, height: 44, borderRadius: '14px', display: 'grid', placeItems: 'center', bgcolor: cssAt(Tone.sky, selected ? 0.22 : 0.1), color: css(Tone.sky) }}>
                {m.icon}
              </Box>
              <Box sx={{ flex: 1, fontSize: 16, fontWeight: selected ? 700 : 500, color: css(Tone.ink) }}>{m.label}</Box>
              {selected ? <CheckCircleRounded sx={{ color: css(Tone.sky) }} /> : <ChevronRightRounded sx={{ color: css(Tone.ink38) }} />}
            </ButtonBase>
          );
        })}
      </Box>
    </RegistrationScreen>
  );
}
