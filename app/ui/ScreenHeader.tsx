import type { ReactNode } from 'react';
import { BackButton, HomeButton } from './navButtons';

export interface ScreenHeaderProps {
  backFocusKey: string;
  title: string;
  subtitle: string;
  /** The screen's own action, at the right end. */
  action?: ReactNode;
}

/** Back and Home, the screen's title over its subtitle, and its action at the right. */
export function ScreenHeader({ backFocusKey, title, subtitle, action }: ScreenHeaderProps) {
  return (
    <header className="flex items-center gap-4">
      <BackButton focusKey={backFocusKey} />
      <HomeButton />
      <div className="ml-2 min-w-0">
        <h1 className="m-0 text-display font-semibold text-text" data-screen-title={title}>{title}</h1>
        <p className="m-0 mt-1 text-body text-textDim">{subtitle}</p>
      </div>
      {action ? <div className="ml-auto">{action}</div> : null}
    </header>
  );
}
