import { Box, Typography } from '@mui/material';
import { css, Tone } from '#/core/appearance/tone';
import { appNavigator } from '#/core/navigation/route_context';
import { BrandScreen } from './brand_look';
import { LogoCard } from './velmora_logo';

/** Speed lines before the product name, longest in the middle. */
const BAR_LENGTHS = [23, 30, 26];

/** The brand page: the logo, whose tap replaces this page by the initial screen. */
export function StartScreen() {
  return (
    <BrandScreen testId="StartScreen">
      <LogoCard onTap={() => void appNavigator().pushReplacementNamed('/initial_screen')} />
      <Box sx={{ height: 7 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, pointerEvents: 'none' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '5px' }}>
          {BAR_LENGTHS.map((w) => (
            <Box key={w} sx={{ width: w, height: 4, borderRadius: 2, bgcolor: css(Tone.ink) }} />
          ))}
        </Box>
        <Typography component="h1" sx={{ fontSize: 28, fontWeight: 800, letterSpacing: 0.5, color: '#fff' }}>
          Velmora
        </Typography>
      </Box>
    </BrandScreen>
  );
}
