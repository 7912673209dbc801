/** On the phone the app's code is part of the installed app: there is nothing to keep. */
export function keepOfflineCopy(): void {}
