import { EmptyState } from '../ui/EmptyState';

/** What a screen shows while it has nothing but its title. */
export function PendingScreen({ title }: { title: string }) {
  return (
    <div className="flex h-full w-full items-center justify-center" data-screen-title={title}>
      <EmptyState title={title} />
    </div>
  );
}
