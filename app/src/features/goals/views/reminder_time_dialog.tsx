/*
 * Lets the student pick a time of day through the browser's time input. The picked time moves as
 * text in the input's HH:MM form while editing and is parsed on each render, so OK can be pressed
 * just when that text is a full time. The dialog hands back the exact time picked; rounding to the
 * half hour named in the title is left to the caller.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { VlDialog, VlDialogButton } from '../../../core/widgets/vl_dialog.tsx';
import type { TimeOfDay } from '../models/study_plan.ts';

/**
 * The time input needs two digits in each part: 7:05 must be given as 07:05, or the browser shows
 * an empty field.
 */
function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * A cleared or incomplete input has an empty value, which matches nothing and gives undefined. The
 * pattern is not anchored at its end, so a value with seconds such as 07:15:30 still reads as
 * 7:15.
 */
function timeOf(value: string): TimeOfDay | undefined {
  const match = /^(\d{2}):(\d{2})/.exec(value);
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : undefined;
}

/** The time picker of the reminder: the browser's time input, closed with the time picked or with none. */
export function ReminderTimeDialog({ initial, close }: { initial: TimeOfDay; close: (time?: TimeOfDay) => void }) {
  const c = useColors();
  const [value, setValue] = useState(`${twoDigits(initial.hour)}:${twoDigits(initial.minute)}`);
  const picked = timeOf(value);
  return (
    <VlDialog
      title="Remind me at (rounded to the half hour)"
      content={
        <Box
          component="input"
          type="time"
          aria-label="Reminder time"
          value={value}
          autoFocus
          onChange={(event: React.ChangeEvent<HTMLInputElement>) => setValue(event.target.value)}
          sx={{
            display: 'block',
            width: '100%',
            boxSizing: 'border-box',
            font: 'inherit',
            fontSize: rem(20),
            padding: '10px 12px',
            borderRadius: '12px',
            border: `1px solid ${c.line}`,
            backgroundColor: c.surface,
            color: c.ink,
            textAlign: 'center',
          }}
        />
      }
      actions={[
        <VlDialogButton key="cancel" label="Cancel" primary={false} onPressed={() => close()} />,
        <VlDialogButton key="ok" label="OK" primary onPressed={picked ? () => close(picked) : undefined} />,
      ]}
    />
  );
}
