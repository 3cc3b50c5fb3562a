/*
 * Checks the icon set and the action button as rendered DOM. The icon cases are generated from the
 * module's own exports, so an added icon is tested without a new case, while the fixed count makes
 * additions and removals deliberate. The button cases check class names for combinations of flags,
 * and then the click.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ActionButton } from './ActionButton';
import * as icons from './icons';
import { IconHeart, iconProps } from './icons';
import { initSpatialNavigation } from './spatialNavigation';

// ActionButton is focusable, so navigation is set up once before the first render.
beforeAll(() => initSpatialNavigation());
// Several cases render the label "Resync"; a button left from an earlier case would make getByText
// find two and throw.
afterEach(cleanup);

const ICON_NAMES = Object.keys(icons).filter((name) => name.startsWith('Icon'));

describe('icon set', () => {
  it('holds the 28 icons', () => {
    // Update this number together with the exports in icons.tsx.
    expect(ICON_NAMES).toHaveLength(28);
  });

  it.each(ICON_NAMES)('%s: 24 px with a 1.8 line by default, the same picture at size 20', (name) => {
    // A module namespace has no string index, hence the cast through unknown to look a component
    // up by name.
    const Icon = (icons as unknown as Record<string, ComponentType<icons.IconProps>>)[name];
    const { container: plain } = render(<Icon />);
    const svg = plain.querySelector('svg')!;
    // DOM attributes read back as strings, so the numbers 24 and 1.8 are compared as text.
    expect([svg.getAttribute('width'), svg.getAttribute('height'), svg.getAttribute('stroke-width')]).toEqual(['24', '24', '1.8']);
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.getAttribute('stroke')).toBe('currentColor');
    // Guards against an icon with the right frame but no drawing in it.
    expect(svg.children.length).toBeGreaterThan(0);
    const { container: small } = render(<Icon size={20} className="x" />);
    const svg20 = small.querySelector('svg')!;
    expect(svg20.getAttribute('width')).toBe('20');
    expect(svg20.getAttribute('class')).toBe('x');
    // innerHTML leaves out the svg element's own attributes, so size and class may differ while
    // the shapes must be identical.
    expect(svg20.innerHTML).toBe(svg.innerHTML);
  });

  it('the heart is an outline unless filled, then solid in the text colour', () => {
    const { container } = render(<><IconHeart /><IconHeart filled /></>);
    // Each heart has a single path, and the query returns document order, so the outline comes
    // first.
    const [outline, solid] = Array.from(container.querySelectorAll('path'));
    expect(outline.getAttribute('fill')).toBe('none');
    expect(solid.getAttribute('fill')).toBe('currentColor');
  });

  it('iconProps gives the shared attributes', () => {
    expect(iconProps({ size: 16, strokeWidth: 2, className: 'c' })).toMatchObject({
      width: 16, height: 16, viewBox: '0 0 24 24', fill: 'none', stroke: 'currentColor',
      strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round', className: 'c',
    });
  });
});

describe('ActionButton', () => {
  it.each([
    [{}, ['bg-surface2', 'text-text']],
    [{ danger: true }, ['bg-surface2', 'text-danger']],
    [{ active: true }, ['bg-accent', 'text-black']],
    [{ active: true, danger: true }, ['bg-accent', 'text-black']],
  ])('%j is drawn with %j', (flags, classes) => {
    render(<ActionButton label="Resync" onEnter={() => undefined} {...flags} />);
    const box = screen.getByText('Resync');
    for (const c of classes) expect(box.classList.contains(c)).toBe(true);
    // Matters for the row with both flags: active wins, and the danger text colour must not land
    // on the accent background.
    expect(box.classList.contains('text-danger') && box.classList.contains('bg-accent')).toBe(false);
  });

  it('a click calls onEnter once', () => {
    const onEnter = vi.fn();
    render(<ActionButton label="Remove" danger onEnter={onEnter} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onEnter).toHaveBeenCalledTimes(1);
  });
});
