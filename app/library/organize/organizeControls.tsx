import { Focusable } from '../../ui/Focusable';

/** A square button showing one glyph; its label is its tooltip and accessible name. */
export function GlyphButton(props: { glyph: string; label: string; onEnter: () => void; active?: boolean; focusKey?: string }) {
  const look = props.active ? 'bg-accent text-black' : 'bg-surface2 text-text';
  return (
    <Focusable
      focusKey={props.focusKey}
      ariaLabel={props.label}
      ariaPressed={props.active || undefined}
      ringWhite={props.active}
      onEnterPress={props.onEnter}
      className={`flex h-12 w-12 flex-none items-center justify-center rounded-lg text-title cursor-pointer ${look}`}
    >
      <span title={props.label} aria-hidden="true">{props.glyph}</span>
    </Focusable>
  );
}

/** A small text button of the quick actions. */
export function QuickButton(props: { label: string; onEnter: () => void; focusKey?: string }) {
  return (
    <Focusable
      focusKey={props.focusKey}
      onEnterPress={props.onEnter}
      className="rounded-lg bg-surface2 px-4 py-1.5 text-caption font-semibold text-text cursor-pointer whitespace-nowrap"
    >
      {props.label}
    </Focusable>
  );
}
