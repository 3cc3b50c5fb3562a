/*
 * Lays out a settings line with its title and optional description on the left and one control on
 * the right.
 */
import type { ReactNode } from 'react';

export interface SettingRowProps {
  title: string;
  desc?: string;
  /** The row's control; `control` and `children` are the same slot. */
  control?: ReactNode;
  /**
   * Used only when `control` is null or undefined; if both are given, `control` wins.
   */
  children?: ReactNode;
}

export function SettingRow({ title, desc, control, children }: SettingRowProps) {
  return (
    <div className="flex items-center rounded-xl border border-line bg-surface px-6 py-4" data-setting-row={title}>
      <div className="min-w-0 flex-1 pr-6">
        <div className="text-body font-semibold text-text">{title}</div>
        {desc ? <div className="mt-1 text-caption text-textDim">{desc}</div> : null}
      </div>
      <div className="flex-shrink-0">{control ?? children}</div>
    </div>
  );
}
