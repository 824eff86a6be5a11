/*
 * Asks a guest for a name and phone number in a dialog and hands back the trimmed contact, or null
 * when it is cancelled. The fields are checked on every render, but messages stay hidden until the
 * first attempt to continue. Whatever is passed to `close` becomes the result that promptGuestInfo
 * awaits.
 */
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import { Box, Button, ButtonBase, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { AppDialog, showAppDialog, useCloseOverlay } from '#/core/modales/modal_route';
import { AppNumberCountrie } from '#/core/utils/country_dial_codes';
import { selectCountry } from '#/screens/data_screens/country_sheet';
import { guestContactErrors, type GuestContact } from './cart_screen_rules';

function GuestContactDialog() {
  const close = useCloseOverlay<GuestContact>();
  const countries = new AppNumberCountrie().countries;
  // The first country of the list is the starting choice, so the list must hold at least one
  // entry.
  const [country, setCountry] = useState(countries[0]!);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [tried, setTried] = useState(false);
  // Derived from the current text on each render, so a message goes away as soon as its field is
  // corrected.
  const errors = guestContactErrors(name, phone);
  const submit = () => {
    // Set before the check, so that a refused press is what makes the messages appear.
    setTried(true);
    if (errors.name || errors.phone) return;
    // Only the ends of the number are trimmed; inner spaces stay. Dial code +52 with " 55 1234
    // 5678 " gives "+5255 1234 5678".
    close({ name: name.trim(), phone: `${country.dial_code}${phone.trim()}` });
  };
  return (
    <AppDialog>
      <DialogTitle>Información de Contacto</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography>Por favor dinos tu nombre y número para contactarte sobre tu pedido:</Typography>
        <TextField
          label="Tu Nombre"
          value={name}
          onChange={(e) => setName(e.target.value)}
          error={tried && !!errors.name}
          helperText={tried ? errors.name : undefined}
        />
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <ButtonBase
            aria-label="País"
            onClick={async () => {
              // Leaving the list without a choice keeps the country already set.
              const chosen = await selectCountry(countries);
              if (chosen) setCountry(chosen);
            }}
            sx={{ minHeight: 56, px: 1, borderRadius: 1, gap: 0.5 }}
          >
            <span>{country.flag}</span>
            <ArrowDropDownRounded />
            <span>{country.dial_code}</span>
          </ButtonBase>
          <TextField
            label="Tu Teléfono"
            type="tel"
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
            error={tried && !!errors.phone}
            helperText={tried ? errors.phone : undefined}
            sx={{ flex: 1 }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancelar</Button>
        <Button variant="contained" onClick={submit}>
          Continuar
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

/** Asks a guest once for a contact; nothing when cancelled. */
export const promptGuestInfo = async (): Promise<GuestContact | null> =>
  (await showAppDialog<GuestContact>(() => <GuestContactDialog />, { dismissible: false })) ?? null;
