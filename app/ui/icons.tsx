/*
 * Builds the icon components from static shapes and one shared set of svg attributes. lineIcon
 * wraps a drawing in a component that passes its props through iconProps; the heart is written out
 * by hand because its fill depends on a prop. Shapes inherit no fill and a currentColor stroke
 * from the svg element, and solid parts override the fill one by one. Shapes used by several icons
 * are kept as constants.
 */
import type { ReactNode, SVGProps } from 'react';

// The program's line icons, on a 24 x 24 grid, drawn in the current text
// colour so they take the colour of the control around them.

export interface IconProps {
  /** Width and height in pixels. */
  size?: number;
  /**
   * Goes on the svg element; when empty, the attribute is left out altogether.
   */
  className?: string;
  /**
   * Measured in units of the 24-unit grid, so the line grows with the icon: the default 1.8 is 1.8
   * px at size 24 and 3.6 px at size 48.
   */
  strokeWidth?: number;
}

export interface HeartIconProps extends IconProps {
  /**
   * Off by default, which draws the outline only.
   */
  filled?: boolean;
}

/** The drawing attributes every icon shares. */
export function iconProps({ size = 24, className = '', strokeWidth = 1.8 }: IconProps = {}): SVGProps<SVGSVGElement> {
  // One size sets both sides while the viewBox stays at 24, so drawings scale without being
  // redrawn. The svg is hidden from assistive technology, so a control showing just an icon needs
  // its own label, as the Back and Home buttons have.
  return {
    width: size,
    height: size,
    viewBox: '0 0 24 24',
    fill: 'none',
    stroke: 'currentColor',
    strokeWidth,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
    className: className || undefined,
    'aria-hidden': true,
  };
}

/**
 * Put on a single shape, it overrides the fill of "none" inherited from the svg. The stroke is
 * still drawn, so a solid shape reaches half a line width beyond its path.
 */
const SOLID = 'currentColor';

/** An icon drawn with the shared attributes. */
function lineIcon(name: string, drawing: ReactNode) {
  // The drawing is created once, when the module loads, and reused by each instance; it therefore
  // cannot depend on props.
  const Icon = (props: IconProps) => <svg {...iconProps(props)}>{drawing}</svg>;
  // Without this, React's tools would show the components made here under the same name, Icon.
  Icon.displayName = name;
  return Icon;
}

export const IconBack = lineIcon('IconBack', <path d="M15 5l-7 7 7 7" />);

export const IconHome = lineIcon('IconHome', (
  <>
    <path d="M3.5 11L12 4l8.5 7" />
    <path d="M6 9.5V20h4.5v-5.5h3V20H18V9.5" />
  </>
));

/**
 * Lines shorten downwards from 10 to 4 units beside an arrow pointing up; IconSortDesc reverses
 * both the lines and the arrow.
 */
export const IconSortAsc = lineIcon('IconSortAsc', (
  <>
    <path d="M3 6h10M3 12h7M3 18h4" />
    <path d="M18 20V4M14.5 7.5L18 4l3.5 3.5" />
  </>
));

export const IconSortDesc = lineIcon('IconSortDesc', (
  <>
    <path d="M3 6h4M3 12h7M3 18h10" />
    <path d="M18 4v16M14.5 16.5L18 20l3.5-3.5" />
  </>
));

export const IconClose = lineIcon('IconClose', <path d="M6 6l12 12M18 6L6 18" />);

export const IconMoon = lineIcon('IconMoon', <path d="M20 14.5A8.5 8.5 0 1 1 9.5 4a6.8 6.8 0 0 0 10.5 10.5z" />);

/**
 * Set and aerial are shared by IconLiveTv and IconTv, so an edit here changes both.
 */
const TV_BODY = <rect x="3" y="7" width="18" height="13" rx="2" />;
const TV_AERIAL = <path d="M8 3l4 4 4-4" />;

export const IconLiveTv = lineIcon('IconLiveTv', (
  <>
    {TV_BODY}
    {TV_AERIAL}
    <path d="M7 16.5v-5l4 5v-5" />
    <circle cx="16.5" cy="12" r="0.9" fill={SOLID} />
  </>
));

export const IconMovies = lineIcon('IconMovies', (
  <>
    <rect x="3" y="4.5" width="18" height="15.5" rx="2" />
    <path d="M3 9h18M7.5 4.5L6 9M12 4.5L10.5 9M16.5 4.5L15 9" />
    <path d="M10 12v5.5l4.5-2.75z" fill={SOLID} />
  </>
));

export const IconSeries = lineIcon('IconSeries', (
  <>
    <rect x="3" y="4" width="18" height="12.5" rx="2" />
    <path d="M12 16.5V20M8 20h8" />
    <path d="M10.2 7.6v5.3l4.4-2.65z" fill={SOLID} />
  </>
));

export const IconSettings = lineIcon('IconSettings', (
  <>
    <path d="M18.74 9.46L21.27 9.93L21.27 14.07L18.74 14.54L18.56 14.97L20.02 17.09L17.09 20.02L14.97 18.56L14.54 18.74L14.07 21.27L9.93 21.27L9.46 18.74L9.03 18.56L6.91 20.02L3.98 17.09L5.44 14.97L5.26 14.54L2.73 14.07L2.73 9.93L5.26 9.46L5.44 9.03L3.98 6.91L6.91 3.98L9.03 5.44L9.46 5.26L9.93 2.73L14.07 2.73L14.54 5.26L14.97 5.44L17.09 3.98L20.02 6.91L18.56 9.03z" />
    <circle cx="12" cy="12" r="3" />
  </>
));

export const IconPlaylists = lineIcon('IconPlaylists', <path d="M3 6h13M3 12h13M3 18h7M17 14.5v7M13.5 18h7" />);

export const IconSearch = lineIcon('IconSearch', (
  <>
    <circle cx="10.5" cy="10.5" r="6.5" />
    <path d="M15.5 15.5L20.5 20.5" />
  </>
));

/**
 * Taking filled out first leaves just the shared props for iconProps. The path is the same in both
 * states, so toggling the fill does not shift the outline.
 */
export function IconHeart({ filled = false, ...props }: HeartIconProps) {
  return (
    <svg {...iconProps(props)}>
      <path
        d="M12 20s-8-4.7-8-10.4A4.4 4.4 0 0 1 12 7a4.4 4.4 0 0 1 8 2.6C20 15.3 12 20 12 20z"
        fill={filled ? SOLID : 'none'}
      />
    </svg>
  );
}

export const IconClock = lineIcon('IconClock', (
  <>
    <circle cx="12" cy="12" r="8.5" />
    <path d="M12 7.5V12l3 2" />
  </>
));

export const IconPlay = lineIcon('IconPlay', <path d="M7 4.5v15l12.5-7.5z" fill={SOLID} />);

export const IconPause = lineIcon('IconPause', (
  <>
    <rect x="6" y="4.5" width="4" height="15" rx="1.2" fill={SOLID} />
    <rect x="14" y="4.5" width="4" height="15" rx="1.2" fill={SOLID} />
  </>
));

/**
 * Shared by the sounding and the muted icon, so the speaker stays in place when one replaces the
 * other.
 */
const SPEAKER = <path d="M3.5 9.5v5h3.5l4.5 4v-13l-4.5 4z" />;

/**
 * Speaker with two arcs, given to both IconAudio and IconVolume; the two differ in name only.
 */
const LOUDSPEAKER = (
  <>
    {SPEAKER}
    <path d="M15 9a4 4 0 0 1 0 6M17.8 6.2a8 8 0 0 1 0 11.6" />
  </>
);

export const IconAudio = lineIcon('IconAudio', LOUDSPEAKER);
export const IconVolume = lineIcon('IconVolume', LOUDSPEAKER);

/**
 * A cross takes the place of the arcs, to the right of the same speaker.
 */
export const IconMute = lineIcon('IconMute', (
  <>
    {SPEAKER}
    <path d="M15.5 9.5l5 5M20.5 9.5l-5 5" />
  </>
));

export const IconSubtitles = lineIcon('IconSubtitles', (
  <>
    <rect x="3" y="5" width="18" height="14" rx="2.5" />
    <path d="M6.5 12h4M13 12h4.5M6.5 15.5h7M16 15.5h1.5" />
  </>
));

export const IconAspect = lineIcon('IconAspect', (
  <>
    <rect x="2.5" y="5" width="19" height="14" rx="2.5" />
    <path d="M6.5 8.5l3 3M9.5 8.5v3h-3M17.5 15.5l-3-3M14.5 15.5v-3h3" />
  </>
));

export const IconChannelList = lineIcon('IconChannelList', (
  <>
    <path d="M9 6h11M9 12h11M9 18h11" />
    <circle cx="4.5" cy="6" r="1" fill={SOLID} />
    <circle cx="4.5" cy="12" r="1" fill={SOLID} />
    <circle cx="4.5" cy="18" r="1" fill={SOLID} />
  </>
));

/**
 * The corners sit at the outer edges, 4 and 20; IconShrink turns them inwards, with their points
 * at 9 and 15.
 */
export const IconExpand = lineIcon('IconExpand', <path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" />);

export const IconShrink = lineIcon('IconShrink', <path d="M9 4v5H4M20 9h-5V4M15 20v-5h5M4 15h5v5" />);

/**
 * The arc runs clockwise from the top to the bottom, so the right half of the circle is the solid
 * one.
 */
export const IconPicture = lineIcon('IconPicture', (
  <>
    <circle cx="12" cy="12" r="8.5" />
    <path d="M12 3.5a8.5 8.5 0 0 1 0 17z" fill={SOLID} />
  </>
));

export const IconExternal = lineIcon('IconExternal', (
  <>
    <path d="M18 13.5V19a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 4 19V7.5A1.5 1.5 0 0 1 5.5 6H11" />
    <path d="M14.5 3.5h6v6M20.5 3.5L11 13" />
  </>
));

export const IconRecent = lineIcon('IconRecent', (
  <>
    <path d="M3.5 12a8.5 8.5 0 1 0 2.6-6.1L3.5 8.5" />
    <path d="M3.5 4v4.5H8" />
    <path d="M12 7.5V12l3 2" />
  </>
));

/**
 * IconLiveTv without the lettering and the dot.
 */
export const IconTv = lineIcon('IconTv', (
  <>
    {TV_BODY}
    {TV_AERIAL}
  </>
));
