/*
 * Draws a TitleBar of fixed size and weight and fills its leading slot with one of two icon
 * buttons.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import MenuRounded from '@mui/icons-material/MenuRounded';
import { IconButton } from '@mui/material';
import type { ReactNode } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { appNavigator } from '#/core/navigation/route_context';
import { TitleBar } from '#/core/widgets/pieces/title_bar';

/** The owner screens' top bar: the menu or back button, the centred title and the actions at the right. */
export function OwnerBar({ title, actions, onMenu }: { title: string; actions?: ReactNode; onMenu?: () => void }) {
  // onMenu alone decides the button: a page that passes it gets the menu icon with its own
  // handler, and one that leaves it out gets an arrow that pops the navigator. The navigator is
  // looked up at the tap, not while rendering.
  return (
    <TitleBar
      title={title}
      size={20}
      weight={800}
      actions={actions}
      leading={
        onMenu ? (
          <IconButton aria-label="Menú" data-testid="owner-menu" onClick={onMenu} sx={{ color: css(Tone.ink) }}>
            <MenuRounded />
          </IconButton>
        ) : (
          <IconButton aria-label="Atrás" data-testid="back-button" onClick={() => appNavigator().pop()} sx={{ color: css(Tone.ink) }}>
            <ArrowBackRounded />
          </IconButton>
        )
      }
    />
  );
}
