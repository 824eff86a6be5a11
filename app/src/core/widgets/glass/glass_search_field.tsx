import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { IconButton, InputBase } from '@mui/material';
import { useState } from 'react';
import { Appearance } from '#/core/appearance/appearance';
import { css, Tone } from '#/core/appearance/tone';
import { useValue } from '#/core/state/hooks';
import { cssAt } from '../colors';
import type { TextController } from '../text_controller';
import { backdropBlur } from './glass_tones';

export interface GlassSearchFieldProps {
  controller: TextController;
  hint: string;
  onChanged: (text: string) => void;
  'data-testid'?: string;
}

/** A one-line search box with a clear button while it holds text. */
export function GlassSearchField({ controller, hint, onChanged, ...rest }: GlassSearchFieldProps) {
  const glass = useValue(Appearance.glass);
  const text = useValue(controller.notifier);
  const [focused, setFocused] = useState(false);
  const ink = Tone.ink;
  const outline = focused ? `1px solid ${css(Tone.sky)}` : glass ? `1px solid ${cssAt(ink, 0.2)}` : '1px solid transparent';

  return (
    <InputBase
      data-testid={rest['data-testid']}
      value={text}
      placeholder={hint}
      onChange={(e) => {
        controller.text = e.target.value;
        onChanged(e.target.value);
      }}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      inputProps={{ enterKeyHint: 'search', 'aria-label': hint }}
      startAdornment={<SearchRounded sx={{ color: cssAt(ink, 0.7), ml: 1.5, mr: 1 }} />}
      endAdornment={
        text !== '' ? (
          <IconButton
            aria-label="Borrar búsqueda"
            size="small"
            sx={{ color: cssAt(ink, 0.7), mr: 0.5 }}
            onClick={() => {
              controller.clear();
              onChanged('');
            }}
          >
            <CloseRounded fontSize="small" />
          </IconButton>
        ) : null
      }
      sx={{
        width: '100%',
        borderRadius: '16px',
        border: outline,
        background: glass ? cssAt(ink, 0.1) : css(Tone.card),
        color: css(ink),
        ...(glass ? { overflow: 'hidden', ...backdropBlur(14) } : {}),
        '& input': { padding: '12px 0' },
        '& input::placeholder': { color: cssAt(ink, 0.5), opacity: 1, fontSize: 14 },
      }}
    />
  );
}
