// Every test of the app starts with the controls that load on first use (the dialogs' layer, toasts, tooltips, the
// refresh indicator) loaded, as a session has them once it has used them; first_use.test.tsx tests the loading itself.
import { preloadFirstUseControls } from '../core/widgets/first_use.tsx';
import '../core/widgets/vl_dialog_host.tsx';
import '../core/widgets/vl_toast.tsx';
import '../core/widgets/lazy_tooltip.tsx';
import '../core/widgets/page_frame_refresh.tsx';

await preloadFirstUseControls();
