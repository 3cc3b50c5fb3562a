// The interface texts the shared controls show, taken from the current
// dictionary in one place.
export interface UiTexts {
  back: string;
  home: string;
  close: string;
  accept: string;
  cancel: string;
  scrollUp: string;
  scrollDown: string;
  closeApp: string;
  exitFullscreen: string;
}

const ENGLISH: UiTexts = {
  back: 'Back',
  home: 'Home',
  close: 'Close',
  accept: 'Accept',
  cancel: 'Cancel',
  scrollUp: 'Scroll up',
  scrollDown: 'Scroll down',
  closeApp: 'Close application',
  exitFullscreen: 'Exit full screen',
};

export function useUiTexts(): UiTexts {
  return ENGLISH;
}
