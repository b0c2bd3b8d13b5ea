import { cloneElement, useRef, useState, type ReactElement } from 'react';
import { loadOnFirstUse } from './first_use.tsx';

// The tooltip control and the positioning engine it brings are loaded the first time someone points at, focuses
// or touches a control that has one, rather than with the first screen.
const Tooltip = loadOnFirstUse(() => import('@mui/material/Tooltip').then((module) => module.default));

interface TriggerProps {
  onMouseEnter?: (event: never) => void;
  onMouseLeave?: (event: never) => void;
  onFocus?: (event: never) => void;
  onBlur?: (event: never) => void;
  onTouchStart?: (event: never) => void;
}

/**
 * A tooltip `title` on `children` (one element that takes a ref). Until the tooltip control is loaded the child is
 * drawn alone, and the first pointer, focus or touch on it loads the control. The tooltip takes the child over only
 * while nobody is on it (the child is drawn anew then, which would lose a press or the focus), so it shows from the
 * next use on; a control drawn once the tooltip is loaded has it from the start.
 */
export function LazyTooltip({ title, children }: { title: string; children: ReactElement<TriggerProps> }) {
  const [armed, setArmed] = useState(() => Tooltip.isLoaded());
  const engaged = useRef(false);

  if (armed) return <Tooltip title={title}>{children}</Tooltip>;

  const armWhenFree = () => {
    if (Tooltip.isLoaded() && !engaged.current) setArmed(true);
  };
  const engage = () => {
    engaged.current = true;
    Tooltip.preload().then(armWhenFree, () => undefined);
  };
  const release = () => {
    engaged.current = false;
    armWhenFree();
  };
  const own = children.props;
  const after =
    (handler: keyof TriggerProps, action: () => void) =>
    (event: never): void => {
      own[handler]?.(event);
      action();
    };
  // A tap leaves no pointer behind to wait for: it only loads the control.
  const load = () => void Tooltip.preload().catch(() => undefined);
  return cloneElement(children, {
    onMouseEnter: after('onMouseEnter', engage),
    onMouseLeave: after('onMouseLeave', release),
    onFocus: after('onFocus', engage),
    onBlur: after('onBlur', release),
    onTouchStart: after('onTouchStart', load),
  });
}
