/*
 * Shows the certificate of one course and turns it into files to save or share. CertificateScreen
 * watches the provider and shows a message until a ready certificate arrives, then hands it to
 * ReadyCertificate. There each format's bytes come through one ExportCache: the PDF is downloaded,
 * the PNG is drawn from the SVG on screen, and the JPG is converted from that PNG. An effect
 * requests the PDF and PNG early, and a tap on Download or Share goes through the format picker to
 * the same `bytes` function.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import lexend400 from '@fontsource/lexend/files/lexend-latin-400-normal.woff2?url';
import lexend700 from '@fontsource/lexend/files/lexend-latin-700-normal.woff2?url';
import lexend800 from '@fontsource/lexend/files/lexend-latin-800-normal.woff2?url';
import lexend900 from '@fontsource/lexend/files/lexend-latin-900-normal.woff2?url';
import { useContainer, useWatch } from '@velmora/providers';
import { useRouter } from '@velmora/navigation';
import { productSiteUrl } from '../../../core/legal/legal_page.ts';
import { shareFile } from '../../../core/share/share_file.ts';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { AsyncView } from '../../../core/widgets/async_view.tsx';
import appIconUrl from '../../../core/widgets/brand/app_icon_192.png';
import { BackHeader, PageBody } from '../../../core/widgets/page_frame.tsx';
import { MutedText, TitleText, VlCard } from '../../../core/widgets/vl_controls.tsx';
import { ButtonKind, IconTile, VlButton } from '../../../core/widgets/vl_button.tsx';
import { useVlContext, type VlContext } from '../../../core/widgets/vl_context.ts';
import { showVlDialog } from '../../../core/widgets/vl_dialog_host.tsx';
import { VlSheet } from '../../../core/widgets/vl_sheet.tsx';
import { showVlToast } from '../../../core/widgets/vl_toast.tsx';
import { useMounted } from '../../../core/widgets/use_mounted.ts';
import {
  dataUrlOf,
  downloadPdf,
  EXPORT_HEIGHT,
  EXPORT_WIDTH,
  pngToJpg,
  saveFile,
  svgToPng,
} from '../data/certificate_export.ts';
import type { Certificate } from '../models/certificate.ts';
import { ExportCache } from '../models/export_cache.ts';
import { EXPORT_FORMATS, exportFileName, type ExportFormat } from '../models/export_format.ts';
import { courseCertificateProvider } from '../view_models/course_certificate_provider.ts';
import { CertificateArtwork } from './certificate_artwork.tsx';

type Bytes = Uint8Array<ArrayBuffer>;

// The weights of the artwork's font, inlined into the exported images.
const ARTWORK_FONTS = [
  { weight: 400, url: lexend400 },
  { weight: 700, url: lexend700 },
  { weight: 800, url: lexend800 },
  { weight: 900, url: lexend900 },
];

/** A course's certificate as its artwork, to download or share as PDF, PNG or JPG. */
export function CertificateScreen({ courseId }: { courseId: string }) {
  const container = useContainer();
  const router = useRouter();
  // Retry invalidates the provider for this same course id, so the two calls have to keep the same
  // argument.
  const certificate = useWatch(courseCertificateProvider(courseId));
  // Three results are told apart: null is a certificate not earned, `ready` false is one still
  // being prepared, and only a ready one mounts ReadyCertificate, so the export code never runs
  // for the other two. Back pops when there is a page to return to and otherwise opens the
  // certificate list, which covers a screen opened directly by its address.
  return (
    <PageBody>
      <BackHeader
        title="Certificate"
        onBack={() => (router.canPop() ? router.pop() : router.go('/profile/certificates'))}
      />
      <AsyncView
        value={certificate}
        page
        skeletons={3}
        onRetry={() => container.invalidate(courseCertificateProvider(courseId))}
        data={(found) =>
          found === null ? (
            <VlCard>
              <MutedText size={13} text="You haven't earned this certificate yet. Finish the course to get it." />
            </VlCard>
          ) : !found.ready ? (
            <VlCard>
              <MutedText size={13} text="Your certificate is being prepared. Check back in a minute." />
            </VlCard>
          ) : (
            <ReadyCertificate certificate={found} />
          )
        }
      />
    </PageBody>
  );
}

function ReadyCertificate({ certificate }: { certificate: Certificate }) {
  const context = useVlContext();
  // Read after each wait in `run`, because the student may leave the screen while a dialog or an
  // export is open.
  const mounted = useMounted();
  // Set only after a format is picked, so closing the picker without a choice leaves the buttons
  // enabled.
  const [busy, setBusy] = useState(false);
  // useRef keeps the first instance across renders, so the early requests in the effect and the
  // later taps share the same slots.
  const cache = useRef(new ExportCache<ExportFormat['key'], Bytes>()).current;
  const frame = useRef<HTMLDivElement>(null);

  // Gives the file of a format, going through the cache slot of that format's key. A JPG request
  // calls back into this function for the PNG, so it goes through the PNG slot too.
  const bytes = (format: ExportFormat): Promise<Bytes> => {
    switch (format.key) {
      case 'pdf':
        return cache.keep('pdf', () => downloadPdf(certificate.pdfUrl));
      case 'png':
        // The frame is read when the drawing starts, not when this function is defined, so the ref
        // is already filled once the screen is mounted.
        return cache.keep('png', () => drawPng(frame.current));
      case 'jpg':
        // Relies on the order of EXPORT_FORMATS: index 1 has to be the PNG entry. If the JPG entry
        // stood there, this call would ask for itself.
        return cache.keep('jpg', async () => pngToJpg(await bytes(EXPORT_FORMATS[1])));
    }
  };

  // Runs after the artwork is in the page, which drawPng needs. It depends on the code alone, so a
  // new certificate object with the same code does not start the work again.
  useEffect(() => {
    if (!cache.warm(certificate.code)) return;
    const code = certificate.code;
    // Made ahead so that a tap usually finds them ready; a failure here only empties the slot.
    bytes(EXPORT_FORMATS[0]).catch(() => undefined);
    // The PDF request above is not awaited, so the drawing starts in the same pass and a slow
    // download does not hold it back.
    if (mounted.current && cache.currentCode === code) bytes(EXPORT_FORMATS[1]).catch(() => undefined);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [certificate.code]);

  // Shared by both buttons: pick a format, get its bytes, then share or save them. Failures end in
  // a toast instead of a rejection, which is why the buttons can call it with `void`.
  const run = async (share: boolean) => {
    if (busy) return;
    const format = await pickFormat(context, share ? 'Share as' : 'Download as');
    // No format means the picker was closed without a choice.
    if (!format || !mounted.current) return;
    setBusy(true);
    try {
      const file = await bytes(format);
      const name = exportFileName(certificate.code, format);
      if (share) {
        await shareFile(
          file,
          format.mimeType,
          name,
          `Certificate: ${certificate.courseTitle}`,
          `My Velmora certificate for ${certificate.courseTitle}. Certificate ID: ${certificate.code}`,
        );
      } else if ((await saveFile(file, name, format.mimeType, format.extension)) && mounted.current) {
        // Shown only when saveFile reports success; otherwise the run ends without a message.
        showVlToast(context, `Certificate saved as ${format.extension.toUpperCase()}.`);
      }
    } catch {
      // Reached by a failure in making the file as well as in sharing or saving it; the wording
      // depends only on the format.
      if (mounted.current) {
        showVlToast(
          context,
          format.key === 'pdf'
            ? "Couldn't get the PDF. Check your internet and try again."
            : "Couldn't make the image. Please try again.",
        );
      }
    } finally {
      // Runs after success and failure alike, so the buttons come back in both cases.
      if (mounted.current) setBusy(false);
    }
  };

  // The ref sits on the box that holds only the artwork, because drawPng takes the first svg it
  // finds inside.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box ref={frame} sx={{ borderRadius: '6px', overflow: 'hidden', boxShadow: '0 2px 10px rgba(30, 18, 54, 0.15)' }}>
        <CertificateArtwork certificate={certificate} iconHref={appIconUrl} />
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', marginTop: '14px' }}>
        <VlButton
          kind={ButtonKind.primary}
          label={busy ? 'Please wait…' : 'Download'}
          disabled={busy}
          onPressed={() => void run(false)}
        />
        <VlButton kind={ButtonKind.outline} label="Share" disabled={busy} onPressed={() => void run(true)} />
      </Box>
      <Box sx={{ marginTop: '10px' }}>
        <MutedText
          textAlign="center"
          text={`Share as PDF, PNG or JPG. Verify at ${productSiteUrl.replace(/^https?:\/\//, '')}/verify.`}
        />
      </Box>
    </Box>
  );
}

/** The artwork on screen drawn on its own, with the icon inlined, as a PNG 1754 pixels wide. */
async function drawPng(frame: HTMLElement | null): Promise<Bytes> {
  const shown = frame?.querySelector('svg');
  // The rejection is caught by whoever asked: `run` shows its toast, and the early request in the
  // effect drops it.
  if (!shown) throw new Error('The certificate is not on screen.');
  // A deep copy, so the icon, fonts and size set below never touch the artwork on screen.
  const svg = shown.cloneNode(true) as SVGSVGElement;
  // Promise.all keeps the order of its input, so the icon comes first and `fonts[i]` belongs to
  // `ARTWORK_FONTS[i]`. A single file that cannot be read fails the whole drawing.
  const [icon, ...fonts] = await Promise.all([appIconUrl, ...ARTWORK_FONTS.map((font) => font.url)].map(dataUrlOf));
  // An SVG loaded as an image cannot fetch other files, so the icon has to be carried inside it as
  // a data URL.
  svg.querySelector('image')?.setAttribute('href', icon);
  // The image is drawn on its own, without the page's fonts: the artwork's font goes inside it.
  const style = document.createElementNS('http://www.w3.org/2000/svg', 'style');
  style.textContent = ARTWORK_FONTS.map(
    (font, i) => `@font-face{font-family:Lexend;font-weight:${font.weight};src:url(${fonts[i]}) format('woff2')}`,
  ).join('');
  svg.insertBefore(style, svg.firstChild);
  // On screen the width is 100% of the container; a drawing on its own has no container, so it
  // gets fixed pixel sizes.
  svg.setAttribute('width', String(EXPORT_WIDTH));
  svg.setAttribute('height', String(EXPORT_HEIGHT));
  return svgToPng(new XMLSerializer().serializeToString(svg));
}

/**
 * The dialog's `close` is passed on as `onPick`, so the tapped format becomes the value of the
 * promise.
 */
function pickFormat(context: VlContext, title: string): Promise<ExportFormat | undefined> {
  return showVlDialog<ExportFormat>(context, (close) => <FormatPicker title={title} onPick={close} />);
}

function FormatPicker({ title, onPick }: { title: string; onPick: (format: ExportFormat) => void }) {
  const c = useColors();
  // Rows follow the order of EXPORT_FORMATS, the same order that `bytes` and the early requests
  // index into.
  return (
    <VlSheet label={title}>
      <Box sx={{ width: 36, height: 4, borderRadius: 2, backgroundColor: c.line, margin: '-8px auto 12px' }} />
      <Box component="h2" sx={{ margin: '0 0 8px', fontSize: rem(17), fontWeight: 700 }}>
        {title}
      </Box>
      {EXPORT_FORMATS.map((format) => (
        <ButtonBase
          key={format.key}
          onClick={() => onPick(format)}
          sx={{
            display: 'flex',
            width: '100%',
            gap: '12px',
            padding: '10px 4px',
            justifyContent: 'flex-start',
            textAlign: 'start',
            fontFamily: 'inherit',
          }}
        >
          <IconTile icon={format.icon} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <TitleText text={format.label} />
            <MutedText text={format.hint} />
          </Box>
        </ButtonBase>
      ))}
      <Box sx={{ height: '8px' }} />
    </VlSheet>
  );
}
