import type { VlIcons } from '../../../core/widgets/vl_icon.tsx';

/** A format a certificate is saved or shared in. */
export interface ExportFormat {
  readonly key: 'pdf' | 'png' | 'jpg';
  readonly label: string;
  readonly extension: string;
  readonly mimeType: string;
  readonly icon: VlIcons;
  readonly hint: string;
}

/** The formats in the order the picker lists them. */
export const EXPORT_FORMATS: readonly [ExportFormat, ExportFormat, ExportFormat] = [
  { key: 'pdf', label: 'PDF', extension: 'pdf', mimeType: 'application/pdf', icon: 'file', hint: 'Best for printing' },
  {
    key: 'png',
    label: 'PNG image',
    extension: 'png',
    mimeType: 'image/png',
    icon: 'grid',
    hint: 'Sharp image, larger file',
  },
  {
    key: 'jpg',
    label: 'JPG image',
    extension: 'jpg',
    mimeType: 'image/jpeg',
    icon: 'video',
    hint: 'Smaller image, easy to send',
  },
];

/** The name of an exported file: "Velmora-certificate-K7Q2.png". */
export function exportFileName(code: string, format: ExportFormat): string {
  return `Velmora-certificate-${code}.${format.extension}`;
}
