import { deviceChannel, deviceHandler, type BrowserInfo } from './device_host.ts';
import { mailChannel, mailHandler } from './mail_host.ts';
import { setChannelHandler } from './platform_channel.ts';

/** Answers the app's platform channels from the browser it runs in. */
export function installWebHost(
  browser: BrowserInfo = navigator,
  doc: Document | null = globalThis.document ?? null,
): void {
  setChannelHandler(deviceChannel, deviceHandler(browser));
  setChannelHandler(mailChannel, mailHandler(doc));
}
