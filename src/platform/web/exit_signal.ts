import { subscribe } from './listeners';

/** The app's own "the process ends now" announcement; the web shows its final screen on it. */
export class ExitSignal {
  private readonly listeners: ((code: number) => void)[] = [];

  emit(code: number): void {
    for (const l of [...this.listeners]) l(code);
  }

  on(listener: (code: number) => void): () => void {
    return subscribe(this.listeners, listener);
  }
}
