import type { ChannelHandler } from './platform_channel.ts';

export const deviceChannel = 'com.velmora.app/device';

/** What the device host reads of the browser. */
export interface BrowserInfo {
  readonly userAgent: string;
  readonly userAgentData?: {
    getHighEntropyValues(hints: string[]): Promise<{ model?: string }>;
  };
}

const maxModelLength = 100;

/** The host side of the device channel: "model" answers the device's name, or nothing when none can be told. */
export function deviceHandler(browser: BrowserInfo): ChannelHandler {
  return { model: () => deviceModel(browser) };
}

/** The device's model in readable form: client hints first, then the user agent; null when neither tells. */
export async function deviceModel(browser: BrowserInfo): Promise<string | null> {
  try {
    const hints = await browser.userAgentData?.getHighEntropyValues(['model']);
    const model = hints?.model?.trim();
    if (model) return model.slice(0, maxModelLength);
  } catch {
    // Client hints refused or unsupported: the user agent is the fallback.
  }
  return modelFromUserAgent(browser.userAgent)?.slice(0, maxModelLength) ?? null;
}

/** A readable device name from a user-agent text. */
export function modelFromUserAgent(userAgent: string): string | null {
  const android = /Android [^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/.exec(userAgent);
  // Browsers that reduce their user agent send the placeholder model "K".
  if (android && android[1] !== 'K') return android[1];
  if (/iPad/.test(userAgent)) return 'iPad';
  if (/iPhone/.test(userAgent)) return 'iPhone';
  const browser = browserName(userAgent);
  const system = systemName(userAgent);
  if (browser && system) return `${browser} on ${system}`;
  return browser ?? system;
}

function browserName(userAgent: string): string | null {
  if (/Edg\//.test(userAgent)) return 'Edge';
  if (/SamsungBrowser\//.test(userAgent)) return 'Samsung Internet';
  if (/OPR\//.test(userAgent)) return 'Opera';
  if (/Firefox\//.test(userAgent)) return 'Firefox';
  if (/Chrom(e|ium)\//.test(userAgent)) return 'Chrome';
  if (/Safari\//.test(userAgent)) return 'Safari';
  return null;
}

function systemName(userAgent: string): string | null {
  if (/Android/.test(userAgent)) return 'Android';
  if (/Windows/.test(userAgent)) return 'Windows';
  if (/CrOS/.test(userAgent)) return 'ChromeOS';
  if (/Mac OS X|Macintosh/.test(userAgent)) return 'macOS';
  if (/Linux/.test(userAgent)) return 'Linux';
  return null;
}
