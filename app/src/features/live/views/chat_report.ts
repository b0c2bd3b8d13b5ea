const quotedLength = 80;

/** The sheet's line under its title: the writer and the message, quoted and cut to its first 80 characters. */
export function reportedMessageLine(name: string, text: string): string {
  const quoted = text.length > quotedLength ? `${text.slice(0, quotedLength)}…` : text;
  return `From ${name}: "${quoted}"`;
}

/** Thanks after a report; a classmate can also be blocked, a teacher cannot. */
export function reportThanks(name: string, staff: boolean): string {
  return staff ? 'Thanks, our team will check it.' : `Thanks, our team will check it. You can also block ${name}.`;
}
