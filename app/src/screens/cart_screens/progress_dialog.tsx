/*
 * Shows a spinner dialog for as long as a piece of work runs, then hands back the work's result or
 * its rejection.
 */
import { Box, CircularProgress } from '@mui/material';
import { useEffect } from 'react';
import { AppDialog, showAppDialog, useCloseOverlay } from '#/core/modales/modal_route';

interface ProgressHandle {
  close?: () => void;
  done?: boolean;
}

function ProgressDialog({ handle }: { handle: ProgressHandle }) {
  const close = useCloseOverlay();
  useEffect(() => {
    handle.close = close;
    // The work can end before this effect has run, while handle.close is still unset; the done
    // flag then makes the freshly mounted dialog close itself.
    if (handle.done) close();
  }, [close, handle]);
  return (
    <AppDialog paperSx={{ background: 'transparent', boxShadow: 'none' }}>
      <Box sx={{ p: 3, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress aria-label="Procesando" sx={{ color: '#fff' }} />
      </Box>
    </AppDialog>
  );
}

/** Runs the work under a progress dialog that a tap outside does not close. */
export async function withProgress<T>(work: () => Promise<T>): Promise<T> {
  const handle: ProgressHandle = {};
  void showAppDialog(() => <ProgressDialog handle={handle} />, { dismissible: false });
  try {
    return await work();
  } finally {
    handle.done = true;
    handle.close?.();
  }
}
