import TuneRounded from '@mui/icons-material/TuneRounded';
import { Box, Button, createTheme, IconButton, ThemeProvider, Typography } from '@mui/material';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

/*
 * The start-up bench's fixed baseline: a screen of the initial screen's kind
 * drawn by a bare React and Material UI page, with nothing of the app (no
 * core, no database, no request). The app's start is measured against it;
 * a change here is a change to that goal.
 */
/** Draws the page; its first script calls it once this script is here. */
export function start(): void {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ThemeProvider theme={createTheme()}>
        <Box
          data-testid="screen-Baseline"
          sx={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 2,
            background: 'linear-gradient(180deg, #041a2f 0%, #0a497b 50%, #73c2fb 100%)',
          }}
        >
          <IconButton aria-label="Apariencia" sx={{ alignSelf: 'flex-start', color: '#fff' }}>
            <TuneRounded />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 24, fontWeight: 600, color: '#fff' }}>
            ¿Qué desea hacer?
          </Typography>
          <Button variant="contained">Invitado</Button>
          <Button variant="contained">Iniciar sesión</Button>
          <Button variant="contained">Registrarse</Button>
        </Box>
      </ThemeProvider>
    </StrictMode>,
  );
}
