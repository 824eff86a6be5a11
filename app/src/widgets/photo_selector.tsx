import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { ButtonBase } from '@mui/material';
import { css, Tone } from '#/core/appearance/tone';
import { cssAt, KitColors } from '#/core/widgets/colors';
import { useFileUrl } from '#/core/widgets/use_file_url';

export interface PhotoSelectorWidgetProps {
  label: string;
  /** Path of the picked photo, or null. */
  file: string | null;
  onTap: () => void;
  /** A card-shaped slot for a document instead of a round one for a person. */
  isDocument?: boolean;
  errorText?: string | null;
}

/** One photo slot of a registration form: the picked photo or a placeholder, and its error. */
export function PhotoSelectorWidget({ label, file, onTap, isDocument = false, errorText }: PhotoSelectorWidgetProps) {
  const url = useFileUrl(file);
  const ink = Tone.ink;
  const radius = isDocument ? 8 : 40;
  const Icon = isDocument ? BadgeOutlined : PersonRounded;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ fontSize: 16, fontWeight: 500, color: css(ink), textAlign: 'center' }}>{label}</div>
      <div style={{ height: 12 }} />
      <ButtonBase
        onClick={onTap}
        aria-label={label}
        sx={{
          width: isDocument ? 120 : 80,
          height: 80,
          borderRadius: `${radius}px`,
          overflow: 'hidden',
          background: cssAt(ink, 0.1),
          border: errorText ? `2px solid ${css(KitColors.materialRed)}` : `1px solid ${cssAt(ink, 0.3)}`,
        }}
      >
        {url ? (
          <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        ) : (
          <Icon sx={{ fontSize: isDocument ? 40 : 36, color: cssAt(ink, 0.7) }} />
        )}
      </ButtonBase>
      {errorText && (
        <div style={{ marginTop: 8, color: css(KitColors.materialRed), fontSize: 12, fontWeight: 700, textAlign: 'center' }}>{errorText}</div>
      )}
    </div>
  );
}
