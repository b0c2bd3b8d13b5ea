/** The device's safe-area insets (a notch, rounded corners, the home indicator), 0 on a device without them. */
export const safeAreaInset = {
  top: 'env(safe-area-inset-top, 0px)',
  right: 'env(safe-area-inset-right, 0px)',
  bottom: 'env(safe-area-inset-bottom, 0px)',
  left: 'env(safe-area-inset-left, 0px)',
} as const;
