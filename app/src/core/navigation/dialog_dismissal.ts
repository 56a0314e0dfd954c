/**
 * Lets the user close an open dialog as the platform does. On phones the dialog's
 * `onRequestClose` already takes the back button: nothing more is needed here.
 */
export function useDialogDismissal(_open: boolean, _close: () => void): void {}
