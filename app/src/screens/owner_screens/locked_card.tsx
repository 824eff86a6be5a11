import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { abrirSoporteWhatsApp } from '#/core/widgets/support/soporte_whatsapp';
import { OWNER_CONFIG_TEXTS as T } from './owner_config_rules';

/*
 * The amber card of owner data written once from the phone (the web-login
 * phone, a store's bank account), with the button that asks support for a
 * change. Every screen that shows such data read-only uses this one.
 */

const AMBER = 0xfff59e0b;

export function LockedCard({ testId, children, onSupport }: { testId: string; children: ReactNode; onSupport: () => void }) {
  return (
    <Box data-testid={testId} sx={{ p: 2, borderRadius: '16px', bgcolor: 'rgba(245, 158, 11, 0.14)', border: `1px solid ${css(AMBER)}`, color: css(Tone.ink) }}>
      {children}
      <Button
        fullWidth
        variant="contained"
        startIcon={<SupportAgentRounded />}
        onClick={onSupport}
        sx={{ mt: 1.5, bgcolor: '#047857', color: '#fff', '&:hover': { bgcolor: '#047857' } }}
      >
        {T.askSupport}
      </Button>
    </Box>
  );
}

/** A store's bank account on record: only support changes it. */
export function BankLockedCard({ isShown }: { isShown: () => boolean }) {
  return (
    <LockedCard testId="bank-locked" onSupport={() => void abrirSoporteWhatsApp(T.bankSupportMessage, isShown)}>
      <Typography sx={{ fontWeight: 800 }}>{T.bankLockedTitle}</Typography>
      <Typography sx={{ fontSize: 13, mt: 1 }}>{T.bankLockedText}</Typography>
    </LockedCard>
  );
}
