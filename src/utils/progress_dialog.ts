// The modal "please wait" dialog, shown by view models through a port that the
// screens install, so view models run without screens.

export interface ProgressDialogPort {
  /** Shows the dialog; the returned function closes it. */
  show(message: string, title: string): () => void;
}

let port: ProgressDialogPort | null = null;

export function installProgressDialog(p: ProgressDialogPort | null): void {
  port = p;
}

/** Runs `work` while the progress dialog is shown; it is closed however `work` ends. */
export async function withProgressDialog<T>(message: string, title: string, work: () => Promise<T>): Promise<T> {
  const close = port?.show(message, title) ?? (() => {});
  try {
    return await work();
  } finally {
    close();
  }
}
