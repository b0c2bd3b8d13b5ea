/*
 * Draws the app's modal dialog panel and its buttons, and builds a yes-or-no question from them.
 * One lookup turns a tone and the theme's colours into the icon circle, the glyph and the main
 * button's fill, so panel and button agree when both get the same tone. The panel holds no open or
 * closed state: the host behind `showVlDialog` mounts it and passes in the `close` function that
 * the buttons call. The confirm helper waits on the promise which that call settles and reduces
 * its result to a boolean.
 */
import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CheckRounded from '@mui/icons-material/CheckRounded';
import PriorityHighRounded from '@mui/icons-material/PriorityHighRounded';
import QuestionMarkRounded from '@mui/icons-material/QuestionMarkRounded';
import { fixedColors, type AppColors } from '../theme/app_colors.ts';
import { useColors } from '../theme/app_theme_provider.tsx';
import { rem } from '../theme/app_theme.ts';
import type { VlContext } from './vl_context.ts';
import { ButtonKind, VlButton } from './vl_button.tsx';
import { showVlDialog } from './vl_dialog_host.tsx';

/** The tone of a dialog and its main button. */
export const VlTone = { info: 'info', ok: 'ok', danger: 'danger' } as const;
export type VlTone = (typeof VlTone)[keyof typeof VlTone];

/**
 * The switch has no default, so a new tone needs its own case here; without one the function
 * returns undefined and reading `circle` or `fill` from it fails. For info, `fill` stays undefined
 * and the button gets no colour from the tone. For danger, the icon uses the theme's colour while
 * the fill comes from the fixed colours.
 */
function toneLook(tone: VlTone, c: AppColors) {
  switch (tone) {
    case 'info':
      return { circle: c.primarySoft, icon: c.primaryInk, Glyph: QuestionMarkRounded, fill: undefined };
    case 'ok':
      return { circle: c.successSoft, icon: c.success, Glyph: CheckRounded, fill: c.success };
    case 'danger':
      return { circle: c.dangerSoft, icon: c.danger, Glyph: PriorityHighRounded, fill: fixedColors.error };
  }
}

export interface VlDialogProps {
  title: string;
  message?: string;
  tone?: VlTone;
  /** A material icon element in place of the tone's own. */
  icon?: ReactNode;
  content?: ReactNode;
  actions: readonly ReactNode[];
}

/** The app's dialog: an icon in the tone's colours, a title, a message and the actions. */
export function VlDialog({ title, message, tone = 'info', icon, content, actions }: VlDialogProps) {
  const c = useColors();
  const look = toneLook(tone, c);
  // Generated ids keep the ARIA references unique when several dialogs are in the page at once,
  // for instance one fading out while the next opens.
  const titleId = useId();
  const messageId = useId();
  // An empty message counts as none, so `aria-describedby` never points at an element that isn't
  // drawn.
  const hasMessage = message !== undefined && message !== '';
  // Two actions share one row in equal widths; a third switches to a column, where each takes the
  // full width.
  const stacked = actions.length > 2;
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={hasMessage ? messageId : undefined}
      sx={{
        boxSizing: 'border-box',
        width: 'calc(100% - 48px)',
        maxWidth: 420,
        maxHeight: 'calc(100% - 48px)',
        margin: '24px',
        overflowY: 'auto',
        backgroundColor: c.surface,
        color: c.ink,
        borderRadius: '22px',
        boxShadow: `0 8px 24px ${fixedColors.shadow}`,
        padding: '24px 22px 18px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <Box
        sx={{
          alignSelf: 'center',
          width: 52,
          height: 52,
          flex: 'none',
          borderRadius: '50%',
          backgroundColor: look.circle,
          color: look.icon,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          '& svg': { fontSize: 26, color: look.icon },
        }}
      >
        {icon ?? <look.Glyph />}
      </Box>
      <Box
        component="h2"
        id={titleId}
        sx={{ margin: '12px 0 0', textAlign: 'center', fontSize: rem(18), fontWeight: 800, lineHeight: 1.25 }}
      >
        {title}
      </Box>
      {hasMessage && (
        <Box
          id={messageId}
          sx={{ marginTop: '8px', textAlign: 'center', fontSize: rem(14), lineHeight: 1.45, color: c.muted }}
        >
          {message}
        </Box>
      )}
      {content !== undefined && <Box sx={{ marginTop: '14px' }}>{content}</Box>}
      <Box
        data-actions={stacked ? 'column' : 'row'}
        sx={{
          marginTop: '18px',
          display: 'flex',
          flexDirection: stacked ? 'column' : 'row',
          alignItems: 'stretch',
          gap: stacked ? '8px' : '10px',
          '& > *': stacked ? {} : { flex: '1 1 0', minWidth: 0 },
        }}
      >
        {actions.map((action, index) => (
          <Box key={index} sx={{ display: 'flex' }}>
            {action}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** A dialog's button: the main action filled in the tone's colour, the others outlined. */
export function VlDialogButton({
  label,
  onPressed,
  primary,
  tone = 'info',
}: {
  label: string;
  /** None: the button is shown disabled. */
  onPressed?: () => void;
  primary: boolean;
  tone?: VlTone;
}) {
  // The hook runs before the early return so that hook order stays the same if `primary` changes
  // between renders.
  const c = useColors();
  // An outlined button returns before the tone is looked up, so `tone` has no effect on it.
  if (!primary) return <VlButton label={label} onPressed={onPressed} kind={ButtonKind.outline} />;
  return <VlButton label={label} onPressed={onPressed} kind={ButtonKind.primary} color={toneLook(tone, c).fill} />;
}

/**
 * Asks a yes-or-no question. Answers true only when the confirm button is pressed; "Cancel", a tap beside the
 * dialog and a back press all answer false.
 */
export async function showVlConfirm(
  context: VlContext,
  title: string,
  message: string,
  confirmLabel: string,
  { cancel = 'Cancel', icon, tone = 'info' }: { cancel?: string; icon?: ReactNode; tone?: VlTone } = {},
): Promise<boolean> {
  // The promise rejects when `context` has no dialog host, and that rejection passes through to
  // the caller.
  const result = await showVlDialog<boolean>(context, (close) => (
    <VlDialog
      title={title}
      message={message}
      tone={tone}
      icon={icon}
      actions={[
        <VlDialogButton key="cancel" label={cancel} primary={false} tone="info" onPressed={() => close(false)} />,
        <VlDialogButton key="confirm" label={confirmLabel} primary tone={tone} onPressed={() => close(true)} />,
      ]}
    />
  ));
  // A dismissal closes without a result and arrives here as undefined; the strict comparison turns
  // it into false, just like the cancel button's explicit false.
  return result === true;
}
