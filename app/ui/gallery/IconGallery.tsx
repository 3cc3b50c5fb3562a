/*
 * Shows the exported icons in a grid and the action button in its plain, danger, active and
 * combined looks. The grid is built from the icon module's exports, so a new icon appears without
 * a change here. Pressing an action button writes its name to the log in the header.
 */
import { useRef, useState, type ComponentType } from 'react';
import { ActionButton } from '../ActionButton';
import { useDesignScale } from '../designScale';
import { useInitialFocus } from '../focusHelpers';
import * as icons from '../icons';
import { useRemoteKeys } from '../useRemoteKeys';

const ICONS = Object.entries(icons)
  .filter(([name]) => name.startsWith('Icon'))
  .map(([name, Icon]) => [name, Icon as ComponentType<icons.HeartIconProps>] as const);

/** The icon set at its default and a large size, and the action button's looks. */
export function IconGallery() {
  const canvas = useRef<HTMLDivElement>(null);
  useDesignScale(canvas);
  useRemoteKeys();
  // Must stay equal to the focusKey of the first action button below, which is where the arrows
  // start.
  useInitialFocus('g-action-plain', canvas);
  // Keeps the last action only, as the controls page does.
  const [log, setLog] = useState('ready');

  return (
    <div className="g-window">
      <div ref={canvas} className="design-root orvel-waves">
        <header className="g-header">
          <div className="g-brand">
            <div className="wordmark-facet g-wordmark">ORVEL</div>
            <div className="eyebrow">Icons · action buttons</div>
          </div>
          <div className="g-log" data-testid="log">{log}</div>
        </header>
        <section className="g-icons" data-testid="g-icons">
          {ICONS.map(([name, Icon]) => (
            <div key={name} className="g-icon-cell" data-icon={name}>
              <div className="g-icon-pics">
                <Icon />
                <Icon size={48} />
                {name === 'IconHeart' ? <Icon size={48} filled className="g-icon-live" /> : null}
              </div>
              <div className="g-icon-name">{name.slice(4)}</div>
            </div>
          ))}
        </section>
        <section className="g-actions" data-testid="g-actions">
          <ActionButton focusKey="g-action-plain" label="Resincronizar" onEnter={() => setLog('action:resync')} />
          <ActionButton focusKey="g-action-danger" label="Eliminar" danger onEnter={() => setLog('action:remove')} />
          <ActionButton focusKey="g-action-active" label="Activo" active onEnter={() => setLog('action:active')} />
          <ActionButton focusKey="g-action-both" label="Activo y peligro" active danger onEnter={() => setLog('action:both')} />
          <ActionButton focusKey="g-action-long" label="A long label that stays on one line" onEnter={() => setLog('action:long')} />
        </section>
      </div>
    </div>
  );
}
