import { useId, type ReactNode } from 'react';
import { useDictionary } from '../i18n';
import { DialogButton, DialogLayer } from './dialogLayer';

export interface ModalProps {
  open: boolean;
  title?: string;
  children?: ReactNode;
  onClose?: () => void;
  closeLabel?: string;
  /** The child that takes the focus when the dialog opens (else the first one). */
  preferredChildFocusKey?: string;
}

/** A dialog for any content. Closing it with Back is its owner's business. */
export function Modal(props: ModalProps) {
  if (!props.open) return null;
  return <OpenModal {...props} />;
}

function OpenModal({ title, children, onClose, closeLabel, preferredChildFocusKey }: ModalProps) {
  const d = useDictionary();
  const titleId = useId();
  return (
    <DialogLayer
      role="dialog"
      labelledBy={title ? titleId : undefined}
      panelClassName="min-w-[480px] max-w-[720px]"
      preferredChildFocusKey={preferredChildFocusKey}
      onOpen={(focusSelf) => {
        // Contents register a frame late; ask once more on the next frame.
        void focusSelf();
        const frame = requestAnimationFrame(() => void focusSelf());
        return () => cancelAnimationFrame(frame);
      }}
    >
      {title ? <h2 id={titleId} className="m-0 mb-5 text-title font-semibold text-text">{title}</h2> : null}
      {children}
      {onClose ? (
        <div className="mt-6 flex justify-end">
          <DialogButton label={closeLabel ?? d.common.close} onPress={onClose} />
        </div>
      ) : null}
    </DialogLayer>
  );
}
