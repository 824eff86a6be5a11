/*
 * Lets the user set two times and a set of week days for a business. The times are written as text
 * into controllers owned by the caller, through a picker dialog that opens on a tap. The chosen
 * days live in local state, and each toggle reports the whole new list to the caller. A flag
 * driven by the root element's ref tells a pending picker whether the section is still mounted.
 */
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import { ToggleButton } from '@mui/material';
import { useRef, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { formatTimeOfDay } from '#/core/utils/time_of_day';
import { cssAt, KitColors } from '#/core/widgets/colors';
import type { TextController } from '#/core/widgets/text_controller';
import { TextFieldValidatorWidget } from './text_field_validator';
import { showTimePicker } from './time_picker_dialog';

/** The days of the week as the business form stores them, in week order from Sunday. */
export const WEEK_DAYS: readonly { label: string; key: string }[] = [
  { label: 'Dom', key: 'sunday' },
  { label: 'Lun', key: 'monday' },
  { label: 'Mar', key: 'tuesday' },
  { label: 'Mié', key: 'wednesday' },
  { label: 'Jue', key: 'thursday' },
  { label: 'Vie', key: 'friday' },
  { label: 'Sáb', key: 'saturday' },
];

export interface ScheduleSectionWidgetProps {
  openingController: TextController;
  closingController: TextController;
  /** Told of the chosen day keys (in week order) after every change. */
  onDaysChanged: (days: string[]) => void;
  /** Read once, when the section is first shown; keys that are not day keys are ignored. */
  initialDays?: readonly string[] | null;
}

function Title({ text }: { text: string }) {
  return (
    <div style={{ fontSize: 16, fontWeight: 500, color: css(Tone.ink) }}>
      {text}
      <span style={{ color: css(KitColors.red) }}> *</span>
    </div>
  );
}

/** A time field that cannot be typed into: a tap anywhere on it opens the time picker. */
function TimeField({ label, controller, isShown }: { label: string; controller: TextController; isShown: () => boolean }) {
  // The picker starts at the present clock time, whatever the field holds.
  const pick = async () => {
    const now = new Date();
    const time = await showTimePicker({ hour: now.getHours(), minute: now.getMinutes() });
    // The section may be gone by the time the dialog answers, so the flag is asked after the wait.
    // Without a time the controller keeps its text.
    if (time && isShown()) controller.text = formatTimeOfDay(time);
  };
  // The outer div takes the tap because inert content receives neither clicks nor focus. The inner
  // field only displays the text and takes part in the form's validation.
  return (
    <div style={{ flex: '1 1 0', minWidth: 0, cursor: 'pointer' }} onClick={() => void pick()} data-claims-tap data-testid={`time-${label}`}>
      <div inert style={{ pointerEvents: 'none' }}>
        <TextFieldValidatorWidget label={label} controller={controller} isRequired readOnly icon={<ScheduleRounded sx={{ color: css(Tone.ink70) }} />} />
      </div>
    </div>
  );
}

/** The opening hours of the business form: opening and closing time and the working days. */
export function ScheduleSectionWidget({ openingController, closingController, onDaysChanged, initialDays }: ScheduleSectionWidgetProps) {
  // Filtering the week table instead of copying initialDays drops unknown keys and duplicates:
  // ['monday', 'holiday', 'monday'] gives a set with just monday.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set(WEEK_DAYS.filter((d) => initialDays?.includes(d.key)).map((d) => d.key)));
  // Follows the root div: React calls its ref callback with the element on mount and with null on
  // unmount. The callback is a new function on each render, so an update passes null and then the
  // element again, which leaves the flag true.
  const shown = useRef(true);

  const toggle = (key: string) => {
    // Copied because React compares state by identity; changing the existing set in place would
    // not cause a render.
    const next = new Set(chosen);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    setChosen(next);
    // A set keeps insertion order, so the list is rebuilt from the week table: tapping Friday and
    // then Monday still reports ['monday', 'friday']. It reads next because chosen keeps the old
    // set until the following render.
    onDaysChanged(WEEK_DAYS.filter((d) => next.has(d.key)).map((d) => d.key));
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column' }} ref={(el) => void (shown.current = el !== null)}>
      <Title text="Horario de atención" />
      <div style={{ height: 16 }} />
      <div style={{ display: 'flex', gap: 16 }}>
        <TimeField label="Apertura" controller={openingController} isShown={() => shown.current} />
        <TimeField label="Cierra" controller={closingController} isShown={() => shown.current} />
      </div>
      <div style={{ height: 24 }} />
      <Title text="Dias laborales" />
      <div style={{ height: 12 }} />
      <div style={{ width: '90%', alignSelf: 'center', display: 'flex', justifyContent: 'space-between', gap: 4 }} role="group" aria-label="Dias laborales">
        {WEEK_DAYS.map((d) => {
          const on = chosen.has(d.key);
          return (
            <ToggleButton
              key={d.key}
              value={d.key}
              selected={on}
              onChange={() => toggle(d.key)}
              aria-label={d.label}
              sx={{
                flex: '1 1 0',
                minWidth: 0,
                aspectRatio: '1',
                padding: 0,
                borderRadius: '999px !important',
                fontSize: 12,
                fontWeight: 700,
                textTransform: 'none',
                color: cssAt(Tone.ink, 0.8),
                border: `1px solid ${cssAt(Tone.ink, 0.25)} !important`,
                '&.Mui-selected, &.Mui-selected:hover': { background: css(KitColors.sky), color: '#fff', borderColor: `${css(KitColors.sky)} !important` },
              }}
            >
              {d.label}
            </ToggleButton>
          );
        })}
      </div>
    </div>
  );
}
