import { iconProps, type IconProps } from './icons';

// The page-scroll chevrons of the shared controls, drawn bolder than the icon
// set's default line.
const BOLD = 2.4;

export function ChevronUpIcon({ size = 22, ...props }: IconProps) {
  return <svg {...iconProps({ strokeWidth: BOLD, ...props, size })}><path d="M5 15l7-7 7 7" /></svg>;
}

export function ChevronDownIcon({ size = 22, ...props }: IconProps) {
  return <svg {...iconProps({ strokeWidth: BOLD, ...props, size })}><path d="M5 9l7 7 7-7" /></svg>;
}
