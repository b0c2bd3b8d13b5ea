import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import Modal from '@mui/material/Modal';

/**
 * The modal layer around a dialog: it dims the page, keeps the focus inside, and calls `onDismiss` on a tap beside
 * the dialog or the Escape key.
 */
export function VlModalLayer({
  open = true,
  onDismiss,
  onExited,
  barrierColor,
  children,
}: {
  open?: boolean;
  barrierColor?: string;
  onDismiss: () => void;
  onExited?: () => void;
  children: ReactNode;
}) {
  return (
    <Modal
      open
      onClose={onDismiss}
      closeAfterTransition
      slotProps={barrierColor === undefined ? undefined : { backdrop: { style: { backgroundColor: barrierColor } } }}
    >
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
