/*
 * Takes one picture from the camera or gallery, previews it and uploads it for the given slot.
 * Picking puts the image's path in state, which reveals the send button; sending hands slot and
 * path to uploadDocument. The sending flag locks the photo box and both buttons while the upload
 * runs. The back button pops without a value, so the opener can tell leaving from a finished
 * upload.
 */
import AddAPhotoRounded from '@mui/icons-material/AddAPhotoRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import { Box, Button, ButtonBase, IconButton } from '@mui/material';
import { useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { appNavigator } from '#/core/navigation/route_context';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { chooseImageSource } from '#/core/modales/image_source_sheet';
import { cssAt, KitColors } from '#/core/widgets/colors';
import { GlassBackdrop, GlassBox } from '#/core/widgets/glass';
import { useFileUrl } from '#/core/widgets/use_file_url';
import { imagePicker } from '#/platform/image_picker';
import { logger } from '#/services/log/logger_service';
import { showSnack, useIsShown } from '#/screens/forms_general/registration_hooks';
import { REVIEW_TEXTS, uploadDocument } from './document_review';

/**
 * The slot goes to uploadDocument and is not displayed, while the label is both the title and the
 * image's alt text. A note that is blank after trimming hides the amber box.
 */
export interface UploadDocumentScreenProps {
  slot: string;
  label: string;
  note: string;
}

/** One new photo for a rejected document slot; closes with true once the backend received it. */
export function UploadDocumentScreen({ slot, label, note }: UploadDocumentScreenProps) {
  const isShown = useIsShown();
  const [photo, setPhoto] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // The preview needs both the path and this URL. While the URL is empty the box keeps its camera
  // prompt, although the green border and the send button already follow the path.
  const url = useFileUrl(photo);

  // Serves the photo box and the retake button. Cancelling the source sheet or coming back without
  // an image leaves the earlier photo in place, because state changes only when an image arrives.
  const pick = async () => {
    const source = await chooseImageSource();
    if (!source) return;
    const image = await imagePicker.pickImage({ source, imageQuality: 78, maxWidth: 1280 });
    // The sheet and the picker can outlast the screen, hence the check before setting state.
    if (image && isShown()) setPhoto(image.path);
  };

  // Only status 200 counts as received. Any other status, say 500, keeps the photo and unlocks the
  // buttons so the same picture can be sent again; a thrown error does the same but shows the
  // offline text.
  const send = async () => {
    if (!photo) return;
    setSending(true);
    try {
      const status = await uploadDocument(slot, photo);
      if (!isShown()) return;
      if (status === 200) {
        // The sending flag stays true on this path, so the button cannot start a second upload
        // while the screen closes.
        appNavigator().pop(true);
        return;
      }
      setSending(false);
      showSnack({ message: REVIEW_TEXTS.sendFailed, backgroundColor: SnackColors.error, durationMs: 4000 });
    } catch (err) {
      // Logged before the isShown check, so a failure is recorded even if the user has already
      // left.
      logger.e('Error subiendo documento: ', err);
      if (!isShown()) return;
      setSending(false);
      showSnack({ message: REVIEW_TEXTS.offline, backgroundColor: SnackColors.error, durationMs: 4000 });
    }
  };

  return (
    <GlassBackdrop data-testid="screen-UploadDocumentScreen">
      <Box sx={{ display: 'grid', gridTemplateColumns: '56px 1fr 56px', alignItems: 'center', height: 56, px: 1, color: css(Tone.ink) }}>
        <IconButton aria-label="Atrás" data-testid="back-button" onClick={() => appNavigator().pop()} sx={{ color: css(Tone.ink) }}>
          <ArrowBackRounded />
        </IconButton>
        <Box component="h1" sx={{ m: 0, textAlign: 'center', fontSize: 17, fontWeight: 600 }}>
          {label}
        </Box>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 4, color: css(Tone.ink) }}>
        {note.trim() !== '' ? (
          <Box sx={{ borderRadius: '16px', p: 1.75, mb: 2, bgcolor: cssAt(KitColors.amber, 0.13), border: `1px solid ${cssAt(KitColors.amber, 0.5)}` }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700, mb: 0.5 }}>
              <InfoRounded sx={{ color: css(KitColors.amber), fontSize: 20 }} />
              {REVIEW_TEXTS.whyAgain}
            </Box>
            <Box sx={{ fontSize: 14, color: css(Tone.ink70), lineHeight: 1.45 }}>{note}</Box>
          </Box>
        ) : null}
        <Box sx={{ fontSize: 14, color: css(Tone.ink70), lineHeight: 1.5, mb: 2 }}>{REVIEW_TEXTS.hint}</Box>
        <GlassBox
          height={280}
          decoration={{ radius: 20, color: Tone.card, border: photo ? `2px solid ${css(KitColors.green)}` : `1px dashed ${cssAt(Tone.ink, 0.3)}` }}
          style={{ overflow: 'hidden', marginBottom: 20 }}
        >
          <ButtonBase
            data-testid="upload-photo-box"
            disabled={sending}
            onClick={() => void pick()}
            sx={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', gap: 1 }}
          >
            {photo && url ? (
              <img src={url} alt={label} style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
            ) : (
              <>
                <AddAPhotoRounded sx={{ fontSize: 48, color: css(Tone.sky) }} />
                <Box sx={{ fontWeight: 600, color: css(Tone.ink) }}>{REVIEW_TEXTS.tapToTake}</Box>
                <Box sx={{ fontSize: 13, color: css(Tone.ink60) }}>{REVIEW_TEXTS.orGallery}</Box>
              </>
            )}
          </ButtonBase>
        </GlassBox>
        {photo ? (
          <>
            <Button
              fullWidth
              variant="contained"
              disableElevation
              disabled={sending}
              data-testid="upload-send"
              onClick={() => void send()}
              sx={{ height: 52, borderRadius: '16px', fontWeight: 700, bgcolor: css(KitColors.green), color: '#fff', '&:hover': { bgcolor: css(KitColors.green) }, '&.Mui-disabled': { bgcolor: cssAt(KitColors.green, 0.6), color: '#fff' } }}
            >
              {sending ? REVIEW_TEXTS.sending : REVIEW_TEXTS.send}
            </Button>
            <Button fullWidth disabled={sending} onClick={() => void pick()} sx={{ mt: 1, color: css(Tone.sky), fontWeight: 600 }}>
              {REVIEW_TEXTS.retake}
            </Button>
          </>
        ) : null}
      </Box>
    </GlassBackdrop>
  );
}
