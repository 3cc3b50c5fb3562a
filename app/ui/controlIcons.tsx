// The few line icons the shared controls draw; they follow the text colour.
const common = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2.4,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
  'aria-hidden': true,
};

export function ChevronLeftIcon({ size = 28 }: { size?: number }) {
  return <svg width={size} height={size} viewBox="0 0 24 24" {...common}><path d="M15 5l-7 7 7 7" /></svg>;
}

export function ChevronUpIcon({ size = 22 }: { size?: number }) {
  return <svg width={size} height={size} viewBox="0 0 24 24" {...common}><path d="M5 15l7-7 7 7" /></svg>;
}

export function ChevronDownIcon({ size = 22 }: { size?: number }) {
  return <svg width={size} height={size} viewBox="0 0 24 24" {...common}><path d="M5 9l7 7 7-7" /></svg>;
}

export function HouseIcon({ size = 26 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" {...common}>
      <path d="M3.5 11L12 4l8.5 7" />
      <path d="M6 9.5V20h4.5v-5.5h3V20H18V9.5" />
    </svg>
  );
}
