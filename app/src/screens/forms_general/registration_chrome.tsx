import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import { Box, Button, ButtonBase, CircularProgress, IconButton } from '@mui/material';
import type { ReactNode } from 'react';
import { Appearance } from '#/core/appearance/appearance';
import { css, Tone } from '#/core/appearance/tone';
import { appNavigator } from '#/core/navigation/route_context';
import { useValue } from '#/core/state/hooks';
import { cssAt, KitColors } from '#/core/widgets/colors';

/** The busy veil's text while a registration's files are handed over. */
export const UPLOADING_TEXT = 'Espere un momento, sus archivos se están subiendo...';

const ACCENT_GRADIENT = 'linear-gradient(135deg, #1a74c7 0%, #3b82f6 100%)';

function screenBackground(dark: boolean): string {
  return dark
    ? 'radial-gradient(120% 60% at 100% 0%, rgba(26,116,199,0.28) 0%, rgba(13,32,51,0) 60%), #0d2033'
    : 'radial-gradient(120% 60% at 100% 0%, rgba(59,130,246,0.16) 0%, rgba(245,249,255,0) 60%), #f5f9ff';
}

export interface RegistrationScreenProps {
  /** The screen's name, for `data-testid="screen-<name>"`. */
  screen: string;
  title: string;
  /** A text action at the right of the top bar (e.g. "OMITIR"). */
  action?: { label: string; onPress: () => void; disabled?: boolean };
  /** Left out of the top bar when false (the validation screen has its own header). */
  showBack?: boolean;
  children: ReactNode;
  /** Pinned under the scrolling body (the main button). */
  footer?: ReactNode;
  /** Covers the screen with a dark veil, a spinner and this text. */
  veil?: string | null;
}

/**
 * The frame of every registration screen: top bar with back arrow and the
 * role as title, a scrolling body and a pinned footer. It follows the
 * palette: navy in the dark palette, a light blue page in the light one.
 */
export function RegistrationScreen({ screen, title, action, showBack = true, children, footer, veil }: RegistrationScreenProps) {
  const dark = useValue(Appearance.dark);
  return (
    <Box
      data-testid={`screen-${screen}`}
      sx={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, background: screenBackground(dark), color: css(Tone.ink) }}
    >
      <Box
        component="header"
        sx={{ display: 'grid', gridTemplateColumns: '64px 1fr 64px', alignItems: 'center', height: 56, px: 1, pt: 'env(safe-area-inset-top, 0px)', flexShrink: 0 }}
      >
        <Box>
          {showBack ? (
            <IconButton
              aria-label="Atrás"
              data-testid="back-button"
              onClick={() => appNavigator().pop()}
              sx={{ width: 40, height: 40, color: css(Tone.ink), bgcolor: cssAt(Tone.ink, dark ? 0.08 : 0.05), '&:hover': { bgcolor: cssAt(Tone.ink, 0.12) } }}
            >
              <ArrowBackRounded />
            </IconButton>
          ) : null}
        </Box>
        <Box
          component="h1"
          data-testid="registration-title"
          sx={{ m: 0, textAlign: 'center', fontSize: 17, fontWeight: 600, letterSpacing: 0.2, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {title}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          {action ? (
            <Button
              onClick={action.onPress}
              disabled={action.disabled}
              data-testid="app-bar-action"
              sx={{ color: css(Tone.sky), fontWeight: 700, minWidth: 0, px: 1, letterSpacing: 0.4 }}
            >
              {action.label}
            </Button>
          ) : null}
        </Box>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', overflowX: 'hidden', px: 2, pb: 3 }}>{children}</Box>
      {footer ? <Box sx={{ flexShrink: 0, px: 2, pt: 1.5, pb: 'calc(env(safe-area-inset-bottom, 0px) + 20px)' }}>{footer}</Box> : null}
      {veil ? <BusyVeil text={veil} /> : null}
    </Box>
  );
}

export function BusyVeil({ text }: { text: string }) {
  return (
    <Box
      data-testid="busy-veil"
      sx={{ position: 'absolute', inset: 0, zIndex: 10, bgcolor: 'rgba(0,0,0,0.7)', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2.5, px: 4 }}
    >
      <CircularProgress sx={{ color: '#fff' }} />
      <Box sx={{ color: '#fff', textAlign: 'center', fontSize: 15, lineHeight: 1.45 }}>{text}</Box>
    </Box>
  );
}

/** The big title of a form. */
export function FormHeading({ children, caption }: { children: ReactNode; caption?: ReactNode }) {
  return (
    <Box sx={{ mt: 1, mb: 2.5 }}>
      <Box component="h2" sx={{ m: 0, fontSize: 24, fontWeight: 700, lineHeight: 1.25, color: css(Tone.ink) }}>
        {children}
      </Box>
      {caption ? <Box sx={{ mt: 0.75, fontSize: 14, color: css(Tone.ink60), lineHeight: 1.45 }}>{caption}</Box> : null}
    </Box>
  );
}

/** A group of fields on a raised card. */
export function FormCard({ children, title }: { children: ReactNode; title?: string }) {
  const dark = useValue(Appearance.dark);
  return (
    <Box
      sx={{
        bgcolor: css(Tone.card),
        borderRadius: '20px',
        border: `1px solid ${cssAt(Tone.ink, dark ? 0.08 : 0.06)}`,
        boxShadow: dark ? 'none' : '0 6px 24px rgba(13, 32, 51, 0.06)',
        px: 2,
        pt: 2,
        pb: 0.5,
        mb: 2,
      }}
    >
      {title ? <Box sx={{ fontSize: 18, fontWeight: 600, mb: 2, color: css(Tone.ink) }}>{title}</Box> : null}
      {children}
    </Box>
  );
}

/** The main button of a form: full width; a spinner replaces its text while `busy`. */
export function PrimaryButton({ children, onPress, disabled, busy, testId }: { children: ReactNode; onPress: () => void; disabled?: boolean; busy?: boolean; testId?: string }) {
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      data-testid={testId ?? 'primary-button'}
      disabled={disabled || busy}
      onClick={onPress}
      sx={{
        height: 52,
        borderRadius: '16px',
        fontSize: 16,
        fontWeight: 600,
        letterSpacing: 0.3,
        color: '#fff',
        background: ACCENT_GRADIENT,
        boxShadow: '0 8px 20px rgba(26, 116, 199, 0.28)',
        '&:hover': { background: ACCENT_GRADIENT },
        '&.Mui-disabled': { color: 'rgba(255,255,255,0.85)', background: ACCENT_GRADIENT, opacity: busy ? 0.9 : 0.5 },
      }}
    >
      {busy ? <CircularProgress size={20} thickness={5} sx={{ color: '#fff' }} /> : children}
    </Button>
  );
}

/** The last segment of a path. */
export const fileNameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

export interface FileBoxProps {
  title: string;
  required?: boolean;
  /** The chosen file's path, or null. */
  path: string | null;
  emptyText: string;
  onPick: () => void;
  onClear: () => void;
  testId: string;
}

/** A document selector: a light box with a PDF icon and the chosen file's name or the empty text. */
export function FileBox({ title, required, path, emptyText, onPick, onClear, testId }: FileBoxProps) {
  const dark = useValue(Appearance.dark);
  return (
    <Box sx={{ mb: 2.5 }} data-testid={testId}>
      <Box sx={{ fontSize: 16, fontWeight: 500, color: css(Tone.ink), mb: 1 }}>
        {title}
        {required ? <span style={{ color: css(KitColors.red) }}> *</span> : null}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ButtonBase
          onClick={onPick}
          data-testid={`${testId}-pick`}
          sx={{
            flex: 1,
            minWidth: 0,
            justifyContent: 'flex-start',
            gap: 1.5,
            px: 2,
            py: 1.75,
            borderRadius: '14px',
            bgcolor: dark ? cssAt(0xffffffff, 0.06) : '#eef4fb',
            border: `1px dashed ${cssAt(Tone.sky, path ? 0.6 : 0.35)}`,
          }}
        >
          <PictureAsPdfRounded sx={{ color: css(KitColors.red), fontSize: 26 }} />
          <Box
            component="span"
            sx={{ flex: 1, minWidth: 0, textAlign: 'left', fontSize: 14.5, color: path ? css(Tone.ink) : css(Tone.ink60), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {path ? fileNameOf(path) : emptyText}
          </Box>
        </ButtonBase>
        {path ? (
          <IconButton
            aria-label="Quitar archivo"
            data-testid={`${testId}-clear`}
            onClick={onClear}
            size="small"
            sx={{ bgcolor: cssAt(KitColors.red, 0.12), color: css(KitColors.red), '&:hover': { bgcolor: cssAt(KitColors.red, 0.2) } }}
          >
            <CloseRounded sx={{ fontSize: 16 }} />
          </IconButton>
        ) : null}
      </Box>
    </Box>
  );
}
