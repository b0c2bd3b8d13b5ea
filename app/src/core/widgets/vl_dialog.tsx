import { useContext, useEffect, useId, useMemo, useReducer, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import Modal from '@mui/material/Modal';
import CheckRounded from '@mui/icons-material/CheckRounded';
import PriorityHighRounded from '@mui/icons-material/PriorityHighRounded';
import QuestionMarkRounded from '@mui/icons-material/QuestionMarkRounded';
import { fixedColors, type AppColors } from '../theme/app_colors.ts';
import { useColors } from '../theme/app_theme_provider.tsx';
import { rem } from '../theme/app_theme.ts';
import { ButtonKind, VlButton } from './vl_controls.tsx';
import { VlReactContext, type VlContext, type VlDialogs } from './vl_context.ts';

/** The tone of a dialog and its main button. */
export const VlTone = { info: 'info', ok: 'ok', danger: 'danger' } as const;
export type VlTone = (typeof VlTone)[keyof typeof VlTone];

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
  const titleId = useId();
  const messageId = useId();
  const hasMessage = message !== undefined && message !== '';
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
  onPressed: () => void;
  primary: boolean;
  tone?: VlTone;
}) {
  const c = useColors();
  if (!primary) return <VlButton label={label} onPressed={onPressed} kind={ButtonKind.outline} />;
  return <VlButton label={label} onPressed={onPressed} kind={ButtonKind.primary} color={toneLook(tone, c).fill} />;
}

interface OpenDialog {
  readonly id: number;
  readonly node: ReactNode;
  readonly open: boolean;
  readonly close: (result?: unknown) => void;
}

// The mounted hosts with their own layer, the latest last, so that a back press can close the dialog on top.
const hosts: { closeTop(): boolean }[] = [];

/** Closes the dialog on top, without a result, as a back press does; false when no dialog is open. */
export function closeTopVlDialog(): boolean {
  for (let i = hosts.length - 1; i >= 0; i--) if (hosts[i].closeTop()) return true;
  return false;
}

let lastDialogId = 0;

/**
 * The modal layer around a dialog: it dims the page, keeps the focus inside, and calls `onDismiss` on a tap beside
 * the dialog or the Escape key.
 */
export function VlModal({
  open = true,
  onDismiss,
  onExited,
  children,
}: {
  open?: boolean;
  onDismiss: () => void;
  onExited?: () => void;
  children: ReactNode;
}) {
  return (
    <Modal open onClose={onDismiss} closeAfterTransition>
      <Fade in={open} appear onExited={onExited}>
        <Box
          data-dialog-barrier=""
          onClick={(event) => {
            if (event.target === event.currentTarget) onDismiss();
          }}
          sx={{
            position: 'fixed',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            outline: 'none',
          }}
        >
          {children}
        </Box>
      </Fade>
    </Modal>
  );
}

/**
 * Dialogs opened through an overlay layer the caller owns, such as the router's, whose back press closes the top
 * overlay; each dialog is drawn in `VlModal`.
 */
export function overlayDialogs(
  openOverlay: <T>(build: (close: (result?: T) => void) => ReactNode) => Promise<T | undefined>,
): VlDialogs {
  return {
    open: <T,>(build: (close: (result?: T) => void) => ReactNode) =>
      openOverlay<T>((close) => <VlModal onDismiss={() => close(undefined)}>{build(close)}</VlModal>),
  };
}

/**
 * Hosts the modal dialogs opened by the views inside it: in its own layer, or through `dialogs` when given (the
 * app passes the router's overlay layer, see `overlayDialogs`).
 */
export function VlDialogHost({ dialogs, children }: { dialogs?: VlDialogs; children?: ReactNode }) {
  const outer = useContext(VlReactContext);
  // The list lives in a ref so that a back press can read the dialog on top between renders.
  const dialogsRef = useRef<readonly OpenDialog[]>([]);
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  const host = useMemo(() => {
    const setDialogs = (change: (list: readonly OpenDialog[]) => readonly OpenDialog[]) => {
      dialogsRef.current = change(dialogsRef.current);
      rerender();
    };
    const api: VlDialogs & { closeTop(): boolean; remove(id: number): void } = {
      open<T>(build: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
        return new Promise<T | undefined>((resolve) => {
          const id = ++lastDialogId;
          let closed = false;
          const close = (result?: unknown) => {
            if (closed) return;
            closed = true;
            resolve(result as T | undefined);
            // The dialog fades out before it leaves the tree.
            setDialogs((list) => list.map((d) => (d.id === id ? { ...d, open: false } : d)));
          };
          setDialogs((list) => [...list, { id, node: build(close), open: true, close }]);
        });
      },
      closeTop() {
        const top = dialogsRef.current.findLast((d) => d.open);
        top?.close(undefined);
        return top !== undefined;
      },
      remove(id: number) {
        setDialogs((list) => list.filter((d) => d.id !== id));
      },
    };
    return api;
  }, []);

  useEffect(() => {
    hosts.push(host);
    return () => {
      hosts.splice(hosts.indexOf(host), 1);
    };
  }, [host]);

  const context = useMemo<VlContext>(() => ({ ...outer, dialogs: dialogs ?? host }), [outer, dialogs, host]);

  return (
    <VlReactContext.Provider value={context}>
      {children}
      {dialogsRef.current.map((dialog) => (
        <VlModal
          key={dialog.id}
          open={dialog.open}
          onDismiss={() => dialog.close(undefined)}
          onExited={() => host.remove(dialog.id)}
        >
          {dialog.node}
        </VlModal>
      ))}
    </VlReactContext.Provider>
  );
}

/** Opens `build`'s dialog through the host around the view; answers the result it is closed with. */
export function showVlDialog<T>(
  context: VlContext,
  build: (close: (result?: T) => void) => ReactNode,
): Promise<T | undefined> {
  if (!context.dialogs) return Promise.reject(new Error('showVlDialog() is used outside a dialog host'));
  return context.dialogs.open(build);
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
  return result === true;
}
