/*
 * Puts a question with a cancel and a confirm button into a dialog layer and reports the answer
 * through callbacks. It keeps no open state: a button press only calls the parent, which has to
 * set open to false to close the dialog. On opening, the layer's focus step runs first and the
 * confirm button is focused after it.
 */
import { useId } from 'react';
import { useDictionary } from '../i18n';
import { DialogButton, DialogLayer } from './dialogLayer';
import { focusKey } from './spatialNavigation';

/**
 * The layer's preferred child, the button and the focus call after opening share this key; if one
 * differed, the focus could not land on Confirm.
 */
export const CONFIRM_FOCUS_KEY = 'confirm-dialog-accept';

export interface ConfirmDialogProps {
  open: boolean;
  title: string;
  /**
   * An empty message counts as none: no paragraph is drawn and the dialog gets no description id.
   */
  message?: string;
  /**
   * Only a missing label falls back to the dictionary; an empty string is kept as it is.
   */
  confirmLabel?: string;
  cancelLabel?: string;
  danger?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

/** A yes/no question; Confirm has the focus when it opens, so Enter confirms. */
export function ConfirmDialog(props: ConfirmDialogProps) {
  if (!props.open) return null;
  return <OpenConfirmDialog {...props} />;
}

/**
 * Being a component of its own, it runs its hooks only while the dialog is open, and every opening
 * mounts it afresh.
 */
function OpenConfirmDialog(props: ConfirmDialogProps) {
  const d = useDictionary();
  const titleId = useId();
  const messageId = useId();
  return (
    <DialogLayer
      role="alertdialog"
      labelledBy={titleId}
      describedBy={props.message ? messageId : undefined}
      panelClassName="min-w-[440px] max-w-[640px]"
      preferredChildFocusKey={CONFIRM_FOCUS_KEY}
      onOpen={(focusSelf) => {
        // The layer's own focus settles asynchronously; the confirm button
        // comes after it so that the layer's choice never overrides it.
        let open = true;
        // The flag is read when the promise settles, not when it is created. Once the returned
        // cleanup has run, a late result no longer pulls the focus to a button that may be gone.
        void focusSelf().then(() => { if (open) focusKey(CONFIRM_FOCUS_KEY); });
        return () => { open = false; };
      }}
    >
      <h2 id={titleId} className="m-0 text-title font-semibold text-text">{props.title}</h2>
      {props.message ? <p id={messageId} className="m-0 mt-3 text-body text-textDim">{props.message}</p> : null}
      <div className="mt-8 flex justify-end gap-4">
        <DialogButton label={props.cancelLabel ?? d.common.cancel} onPress={props.onCancel} />
        <DialogButton
          focusKey={CONFIRM_FOCUS_KEY}
          label={props.confirmLabel ?? d.common.accept}
          onPress={props.onConfirm}
          tone={props.danger ? 'danger' : 'accent'}
        />
      </div>
    </DialogLayer>
  );
}
