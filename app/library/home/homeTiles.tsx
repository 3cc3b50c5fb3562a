/*
 * Draws the two kinds of home tile, large section tiles and small shortcuts, on top of Focusable.
 * The caller supplies icon, label and Enter action, and can close off the left edge with stopLeft.
 * Colours travel as bare RGB triples, so one value can be used at several opacities.
 */
import type { ComponentType } from 'react';
import type { IconProps } from '../../ui/icons';
import { Focusable } from '../../ui/Focusable';

/**
 * Holds the count line open until the totals arrive. An ordinary space would collapse and leave
 * the line without height, so the label would jump when the number appears.
 */
const NO_BREAK_SPACE = '\u00a0';

/** An RGB triple such as "255 77 94": the tile's gradient and glow are drawn from it. */
export type TileColour = string;

/**
 * Space-separated so that a triple fits into rgb() with an opacity: live becomes rgb(255 77 94 /
 * 0.92) at the start of the hero gradient.
 */
export const TILE_COLOURS = {
  live: '255 77 94',
  movies: '47 212 194',
  series: '110 139 255',
  shortcut: '245 176 76',
} as const;

export interface HeroTileProps {
  icon: ComponentType<IconProps>;
  label: string;
  /** Undefined while the totals are not read yet. */
  count: number | undefined;
  /**
   * Builds the whole count text from the number, and is not called while the count is undefined. A
   * count of 0 is shown through it like any other.
   */
  titlesLabel: (count: number) => string;
  colour: TileColour;
  focusKey?: string;
  /**
   * Refuses Left, for a tile with nothing to its left to move to. When omitted, Left moves on as
   * usual.
   */
  stopLeft?: boolean;
  onEnter: () => void;
}

/** A large section tile; refuses Up always (nothing above it but the header). */
export function HeroTile({ icon: Icon, label, count, titlesLabel, colour, focusKey, stopLeft = false, onEnter }: HeroTileProps) {
  return (
    <Focusable
      focusKey={focusKey}
      ring={false}
      onEnterPress={onEnter}
      onArrowPress={(direction) => direction !== 'up' && !(stopLeft && direction === 'left')}
      ariaLabel={label}
      className="hero-tile relative flex h-full flex-col justify-end overflow-hidden rounded-3xl p-10 cursor-pointer"
      style={{
        backgroundImage: `linear-gradient(150deg, rgb(${colour} / 0.92) 0%, rgb(${colour} / 0.5) 48%, rgb(20 24 38) 100%)`,
        ['--tile-glow' as string]: colour,
      }}
    >
      <div className="absolute top-10 left-10 text-white" aria-hidden="true">
        <Icon size={76} strokeWidth={1.3} />
      </div>
      <div className="font-display text-hero font-bold text-white">{label}</div>
      <div className="mt-2 text-title text-white/80 tabnum" data-testid="hero-count">
        {count === undefined ? NO_BREAK_SPACE : titlesLabel(count)}
      </div>
    </Focusable>
  );
}

export interface ShortcutTileProps {
  icon: ComponentType<IconProps>;
  label: string;
  onEnter: () => void;
  /**
   * Refuses Left as on the large tile; Up stays free here, so focus can leave the row upwards.
   */
  stopLeft?: boolean;
  focusKey?: string;
}

/** A small tile of the shortcut row: icon and label side by side. */
export function ShortcutTile({ icon: Icon, label, onEnter, stopLeft = false, focusKey }: ShortcutTileProps) {
  // Shortcuts share one colour, used in full for the icon and at 0.14 for the square behind it.
  const colour = TILE_COLOURS.shortcut;
  return (
    <Focusable
      focusKey={focusKey}
      ringWhite
      onEnterPress={onEnter}
      onArrowPress={(direction) => !(stopLeft && direction === 'left')}
      ariaLabel={label}
      className="flex h-full items-center rounded-2xl border border-line bg-surface px-8 cursor-pointer"
    >
      <span className="flex h-12 w-12 shrink-0 items-center justify-center rounded-xl" style={{ color: `rgb(${colour})`, backgroundColor: `rgb(${colour} / 0.14)` }}>
        <Icon size={26} />
      </span>
      <span className="ml-5 min-w-0 truncate text-title font-semibold text-text">{label}</span>
    </Focusable>
  );
}
