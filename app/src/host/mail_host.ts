import type { ChannelHandler } from './platform_channel.ts';

export const mailChannel = 'com.velmora.app/mail';

/** The host side of the mail channel: "openInbox" hands a bare mail link to the system and says whether it could. */
export function mailHandler(doc: Document | null): ChannelHandler {
  return {
    openInbox: () => {
      if (!doc?.body) return false;
      try {
        const link = doc.createElement('a');
        link.href = 'mailto:';
        link.rel = 'noopener';
        link.style.display = 'none';
        doc.body.appendChild(link);
        link.click();
        link.remove();
        return true;
      } catch {
        return false;
      }
    },
  };
}
