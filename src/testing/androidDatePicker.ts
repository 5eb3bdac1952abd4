/**
 * Android's date dialog under Jest. On Android the picker component draws nothing: it asks its
 * native module to open a dialog and waits for the answer. This module stands in for that native
 * module (jest.setup.js installs it), so a test sees the dialog the app opened and answers it as
 * the user would: a date set, or a dismissal.
 */
type DialogResult = { action: 'dateSetAction' | 'dismissedAction'; timestamp?: number; utcOffset?: number };
type OpenParams = { value: number; display?: string; minimumDate?: number; maximumDate?: number };
type OpenDialog = { params: OpenParams; settle(result: DialogResult): void };

let openDialogs: OpenDialog[] = [];

function settleAll(result: DialogResult) {
  const settling = openDialogs;
  openDialogs = [];
  settling.forEach((dialog) => dialog.settle(result));
}

/** The native module's face: `open` resolves when the user answers, `dismiss` closes what is open. */
export const nativeDatePicker = {
  open: (params: OpenParams) => new Promise<DialogResult>((resolve) => openDialogs.push({ params, settle: resolve })),
  // Closing the dialog from code answers its pending open with a dismissal, as the platform does.
  dismiss: () => {
    settleAll({ action: 'dismissedAction' });
    return Promise.resolve(true);
  },
};

export const androidDateDialog = {
  /** What the open dialog was opened with; throws when no dialog is open. */
  current(): OpenParams {
    const dialog = openDialogs.at(-1);
    if (!dialog) throw new Error('no date dialog is open');
    return dialog.params;
  },
  isOpen: () => openDialogs.length > 0,
  /** The user sets a date (the dialog gives the chosen moment with the device's UTC offset). */
  pick(date: Date) {
    androidDateDialog.current();
    settleAll({ action: 'dateSetAction', timestamp: date.getTime(), utcOffset: -date.getTimezoneOffset() });
  },
  /** The user leaves the dialog with Back or a tap outside it. */
  cancel() {
    androidDateDialog.current();
    settleAll({ action: 'dismissedAction' });
  },
  reset() {
    openDialogs = [];
  },
};
