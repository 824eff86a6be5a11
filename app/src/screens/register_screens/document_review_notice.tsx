/*
 * Polls for the reviewers' decision and, on a rejection, shows their note with one button per
 * requested photo. The polling load and the upload handler share one state: load replaces it with
 * the server's answer, while a finished upload strikes its slot out at once and then asks the
 * server again. Both check that the screen is still shown after waiting, before they touch the
 * state.
 */
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ReportProblemRounded from '@mui/icons-material/ReportProblemRounded';
import { Box, Button } from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { appNavigator } from '#/core/navigation/route_context';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { cssAt, KitColors } from '#/core/widgets/colors';
import { AuthServiceRS } from '#/services/auth/auth_service_rs';
import { ReviewAccess } from '#/services/auth/review_access';
import { showSnack, useIsShown } from '#/screens/forms_general/registration_hooks';
import { fetchReview, REVIEW_SLOT_LABELS, REVIEW_TEXTS, reviewPollMs, slotLabel } from './document_review';
import { nearScreen } from '#/routes/lazy_screen';

// Opened only on a reviewer's request: its code stays out of the first download.
const UploadDocumentScreen = nearScreen(() => import('./upload_document_screen'), 'UploadDocumentScreen');

/**
 * Note and slots are kept when rejected turns false; that flag alone decides whether the notice is
 * drawn.
 */
interface NoticeState {
  rejected: boolean;
  note: string;
  slots: string[];
}

/**
 * The reviewers' request for new document photos, polled every 20 s while
 * the validation screen is shown. Takes no space while nothing is rejected.
 */
export function DocumentReviewNotice({ pollMs }: { pollMs?: number }) {
  const isShown = useIsShown();
  const [state, setState] = useState<NoticeState>({ rejected: false, note: '', slots: [] });

  const load = useCallback(async () => {
    // An account that waits without a session (phone sign-in under review) asks with its review token.
    const userId = (await AuthServiceRS.instance.getLoggedUserId()) ?? (await ReviewAccess.userId());
    // With no id from either source nothing is requested, and the next tick tries again.
    if (!userId) return;
    const review = await fetchReview(userId);
    // Null stands for a failed request or a status other than 200: the notice stays as it was, so
    // a lost connection does not hide a pending request.
    if (!review || !isShown()) return;
    // Returning the same state object when nothing was rejected lets React skip the render on
    // these repeated ticks.
    if (!review.rejected) setState((s) => (s.rejected ? { ...s, rejected: false } : s));
    else setState({ rejected: true, note: review.note, slots: review.slots });
  }, [isShown]);

  useEffect(() => {
    void load();
    // The first load runs at once because the interval only fires after a full period. A pollMs
    // prop wins over the environment's value.
    const timer = setInterval(() => void load(), pollMs ?? reviewPollMs());
    return () => clearInterval(timer);
  }, [load, pollMs]);

  const upload = async (slot: string) => {
    // An unknown slot is titled "Documento" on the upload screen, although its button here shows
    // the raw key.
    const title = REVIEW_SLOT_LABELS[slot] ?? REVIEW_TEXTS.untitled;
    const sent = await appNavigator().push<boolean>(() => <UploadDocumentScreen slot={slot} label={title} note={state.note} />);
    // Leaving the upload screen without a result of true counts as not sent, so the slot stays in
    // the list.
    if (sent !== true || !isShown()) return;
    setState((s) => {
      // With store_photo and id_back requested, sending store_photo leaves id_back and the
      // reviewers' note. Sending id_back then empties the list, and the note changes to the
      // "received" text.
      const slots = s.slots.filter((k) => k !== slot);
      return { ...s, slots, note: slots.length === 0 ? REVIEW_TEXTS.received : s.note };
    });
    showSnack({ message: REVIEW_TEXTS.sent, backgroundColor: SnackColors.success, durationMs: 4000 });
    // The local change is only provisional; this answer replaces the note and slots without
    // waiting for the next tick.
    void load();
  };

  if (!state.rejected) return null;
  return (
    <Box
      data-testid="document-review-notice"
      sx={{
        borderRadius: '20px',
        p: 2,
        mb: 2,
        bgcolor: cssAt(KitColors.amber, Tone.dark ? 0.14 : 0.12),
        border: `1px solid ${cssAt(KitColors.amber, 0.55)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 1 }}>
        <ReportProblemRounded sx={{ color: css(KitColors.amber) }} />
        <Box sx={{ fontWeight: 700, fontSize: 16, color: css(Tone.ink) }}>{REVIEW_TEXTS.title}</Box>
      </Box>
      <Box sx={{ fontSize: 14, lineHeight: 1.45, color: css(Tone.ink70), mb: 1.5 }}>{state.note || REVIEW_TEXTS.defaultNote}</Box>
      {state.slots.length === 0 ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: css(KitColors.green), fontWeight: 600, fontSize: 14 }}>
          <CheckCircleRounded sx={{ fontSize: 20 }} />
          {REVIEW_TEXTS.nothingLeft}
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {state.slots.map((slot) => (
            <Button
              key={slot}
              fullWidth
              variant="contained"
              disableElevation
              startIcon={<CameraAltRounded />}
              onClick={() => void upload(slot)}
              sx={{ justifyContent: 'flex-start', borderRadius: '14px', py: 1.25, bgcolor: css(KitColors.amber), color: '#1f1300', fontWeight: 600, '&:hover': { bgcolor: css(KitColors.amber) } }}
            >
              {`${REVIEW_TEXTS.reupload}${slotLabel(slot)}`}
            </Button>
          ))}
        </Box>
      )}
    </Box>
  );
}
