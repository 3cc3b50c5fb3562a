// The TV interface foundation, for the screens: keys, focus, canvas,
// dialogs, controls, scrolling, sounds and subtitle style.
export * from './keys';
export { isKeyInput, type InputMode } from './inputMode';
export * from './remoteKeys';
export { useRemoteKeys } from './useRemoteKeys';
export * from './spatialNavigation';
export { Focusable, type FocusableProps, type ArrowDirection } from './Focusable';
export { FocusContainer, type FocusContainerProps } from './FocusContainer';
export { useInitialFocus, useDataSection, mergeRefs } from './focusHelpers';
export * from './designScale';
export { Modal, type ModalProps } from './Modal';
export { ConfirmDialog, CONFIRM_FOCUS_KEY, type ConfirmDialogProps } from './ConfirmDialog';
export { useWindowFullscreen, type WindowFullscreenState } from './useWindowFullscreen';
export { WindowCloseButton } from './WindowCloseButton';
export { PosterCard, type PosterCardProps } from './PosterCard';
export { SegmentedControl, type SegmentedControlProps, type SegmentedOption } from './SegmentedControl';
export { SettingRow, type SettingRowProps } from './SettingRow';
export { Toggle, type ToggleProps } from './Toggle';
export { Stepper, type StepperProps } from './Stepper';
export { TextField, type TextFieldProps } from './TextField';
export { EmptyState, type EmptyStateProps, type EmptyStateKind } from './EmptyState';
export { LazyImage, usableImageSource, type LazyImageProps } from './LazyImage';
export { BackButton, HomeButton, type BackButtonProps } from './navButtons';
export { PageScrollButtons, type PageScrollButtonsProps } from './PageScrollButtons';
export { ListScrollbar, type ListScrollbarProps } from './ListScrollbar';
export { useWheelScroll } from './useWheelScroll';
export * from './sounds';
export * from './subtitleStyle';
