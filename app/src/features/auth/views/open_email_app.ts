import { browserOpeners } from '../../../core/legal/open_legal.ts';
import { MethodChannel, MissingPluginException, PlatformException } from '../../../host/platform_channel.ts';

const mailChannel = new MethodChannel('com.velmora.app/mail');

/**
 * Opens the user's mail app: first through the host's "openInbox", then with a bare mail link in an external
 * application. True when either opened.
 */
export async function openEmailApp(openExternal: (uri: string) => void = browserOpeners.external): Promise<boolean> {
  try {
    if ((await mailChannel.invokeMethod<boolean>('openInbox')) === true) return true;
  } catch (error) {
    if (!(error instanceof PlatformException || error instanceof MissingPluginException)) throw error;
  }
  try {
    openExternal('mailto:');
    return true;
  } catch {
    return false;
  }
}
