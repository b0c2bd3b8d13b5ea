// The shared controls every screen is composed of, in one place.
export * from './vl_controls.tsx';
export * from './vl_progress.tsx';
export * from './vl_media.tsx';
export * from './vl_grid.tsx';
export * from './vl_toast.tsx';
export * from './vl_dialog.tsx';
export * from './vl_icon.tsx';
export { useVlContext, type VlContext, type VlDialogs, type VlMessenger } from './vl_context.ts';
export * from './vl_host.tsx';
