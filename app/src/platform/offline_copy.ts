/** On the phone the app's code is part of the installed app: there is nothing to keep. */
export function keepOfflineCopy(): void {}

/** On the phone the installed app is the only build: it starts at once. */
export function startWhenCurrent(start: () => void): void {
  start();
}
