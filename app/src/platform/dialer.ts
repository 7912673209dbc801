import { Linking } from 'react-native';

/** What the dialler needs of the link launcher. */
export interface UrlOpener {
  openURL(url: string): Promise<unknown>;
}

/**
 * A dialler over the link launcher. It opens the link directly rather than asking canOpenURL
 * first: on Android 11 and later canOpenURL answers false for "tel:" unless the manifest lists
 * that scheme among its queries, although a dialler is there. A launcher that finds nothing to
 * open the link rejects, which is the answer false.
 */
export function makeDialer(opener: UrlOpener): (link: string) => Promise<boolean> {
  return async (link) => {
    try {
      await opener.openURL(link);
      return true;
    } catch {
      return false;
    }
  };
}

/** Opens the phone's dialler with the link; false when nothing on the device can open it. */
export const openDialer = makeDialer(Linking);
