/*
 * Provides the frame and the caption that give the kit's sections one look. Colours are read at
 * render time, so a section shows the palette in force when it is drawn.
 */
import type { ReactNode } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { cssAt } from '#/core/widgets/colors';
import { GlassBox } from '#/core/widgets/glass/glass_box';

/** One block of the kit page: a titled box with a short note on what it shows. */
export function KitSection({ id, title, note, children, action }: { id: string; title?: string; note?: string; children: ReactNode; action?: ReactNode }) {
  // The action sits in the title row, so it appears only when there is a title. That row leaves 2
  // pixels below it when a note follows and 12 otherwise, since the note adds its own 14 before
  // the content.
  return (
    <GlassBox
      data-testid={`kit-${id}`}
      margin={{ top: 0, bottom: 14, left: 14, right: 14 }}
      padding={16}
      decoration={{ color: Tone.card, radius: 20 }}
      style={{ boxShadow: Tone.dark ? 'none' : '0 4px 18px rgba(2, 21, 38, 0.06)' }}
    >
      {title && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: note ? 2 : 12 }}>
          <div style={{ flex: 1, fontSize: 17, fontWeight: 700, color: css(Tone.ink) }}>{title}</div>
          {action}
        </div>
      )}
      {note && <div style={{ fontSize: 12.5, color: cssAt(Tone.ink, 0.6), marginBottom: 14, lineHeight: 1.35 }}>{note}</div>}
      {children}
    </GlassBox>
  );
}

/** A small caption inside a section. */
export function KitCaption({ children }: { children: ReactNode }) {
  return <div style={{ fontSize: 12, fontWeight: 700, letterSpacing: 0.6, textTransform: 'uppercase', color: css(Tone.ink54), margin: '14px 0 8px' }}>{children}</div>;
}
