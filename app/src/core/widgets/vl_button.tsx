import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useColors } from '../theme/app_theme_provider.tsx';
import { rem } from '../theme/app_theme.ts';
import { VlIcon, type VlIcons } from './vl_icon.tsx';

// The controls of the first screens, apart from the cards, chips and texts of vl_controls.tsx, so that a first
// visit downloads only these.

export const ButtonKind = { primary: 'primary', outline: 'outline', gold: 'gold' } as const;
export type ButtonKind = (typeof ButtonKind)[keyof typeof ButtonKind];

export interface VlButtonProps {
  label: string;
  /** Without an action the button is disabled; a submit button has none, its form's submit handler acts. */
  onPressed?: () => void;
  /** "submit" makes it the main button of the form around it: a press, or Enter in a field, submits the form. */
  type?: 'button' | 'submit';
  /** Disables the button whatever its action, as a submit button while its form is busy. */
  disabled?: boolean;
  kind: ButtonKind;
  leading?: ReactNode;
  color?: string;
  textColor?: string;
  borderColor?: string;
}

/** The app's full-width button. */
export function VlButton({
  label,
  onPressed,
  type = 'button',
  disabled = false,
  kind,
  leading,
  color,
  textColor,
  borderColor,
}: VlButtonProps) {
  const c = useColors();
  const look = {
    primary: { fill: c.primary, text: '#FFFFFF', border: undefined as string | undefined },
    outline: { fill: 'transparent', text: c.primaryInk, border: c.primary as string | undefined },
    gold: { fill: c.gold, text: '#2E1065', border: undefined as string | undefined },
  }[kind];
  const border = borderColor ?? look.border;
  const enabled = !disabled && (onPressed !== undefined || type === 'submit');
  return (
    <ButtonBase
      type={type}
      onClick={onPressed}
      disabled={!enabled}
      sx={{
        display: 'flex',
        width: '100%',
        boxSizing: 'border-box',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '10px',
        padding: '14px',
        borderRadius: '14px',
        backgroundColor: color ?? look.fill,
        color: textColor ?? look.text,
        border: border ? `1.5px solid ${border}` : 'none',
        fontFamily: 'inherit',
        fontSize: rem(14.5),
        fontWeight: 700,
        lineHeight: 1.25,
        textAlign: 'center',
        opacity: enabled ? 1 : 0.4,
        transition: 'background-color 200ms, color 200ms, opacity 200ms',
        '&.Mui-disabled': { color: textColor ?? look.text },
      }}
    >
      {leading}
      <Box component="span" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
        {label}
      </Box>
    </ButtonBase>
  );
}

/** An icon on a rounded tinted square. */
export function IconTile({
  icon,
  size = 40,
  iconSize = 20,
  color,
  iconColor,
  radius = 11,
}: {
  icon: VlIcons;
  size?: number;
  iconSize?: number;
  color?: string;
  iconColor?: string;
  radius?: number;
}) {
  const c = useColors();
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: `${radius}px`,
        backgroundColor: color ?? c.primarySoft,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <VlIcon icon={icon} size={iconSize} color={iconColor ?? c.primaryInk} />
    </Box>
  );
}
