/*
 * Manages the welcome slides: their images, texts, order, on/off state and how many are shown.
 * Stored slides come from onboardingConfigProvider and running uploads from
 * onboardingUploadsProvider, and the screen draws both together. Edits to the slide list go
 * through saveChange as functions applied to the stored config, so they do not overwrite it with
 * an older copy from the screen. Images take another path: they are picked, converted to WebP and
 * handed to the uploads notifier, and a new slide's text dialog opens once its upload is done.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import AddPhotoAlternateRounded from '@mui/icons-material/AddPhotoAlternateRounded';
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import { useRouter } from '@velmora/navigation';
import { useContainer, useWatch, type ProviderContainer } from '@velmora/providers';
import { firestoreProvider } from '../../../../core/firebase/firebase_providers.ts';
import { compressImage } from '../../../../core/media/image_compressor.ts';
import { pickFile } from '../../../../core/media/pick_file.ts';
import { useColors } from '../../../../core/theme/app_theme_provider.tsx';
import { AsyncView } from '../../../../core/widgets/async_view.tsx';
import { BackHeader, PageBody } from '../../../../core/widgets/page_frame.tsx';
import { MutedText, TitleText, VlCard } from '../../../../core/widgets/vl_controls.tsx';
import { NumberBox, NumberBoxState, VlFab } from '../../../../core/widgets/vl_secondary_controls.tsx';
import { VlDialog, VlDialogButton } from '../../../../core/widgets/vl_dialog.tsx';
import { showVlDialog } from '../../../../core/widgets/vl_dialog_host.tsx';
import { showVlToast } from '../../../../core/widgets/vl_toast.tsx';
import type { OnboardingConfig, OnboardingSlide } from '../../../onboarding/models/onboarding_config.ts';
import {
  onboardingConfigProvider,
  onboardingRepositoryProvider,
} from '../../../onboarding/view_models/onboarding_providers.ts';
import {
  adminBack,
  confirmAdmin,
  runAdminAction,
  useAdminContext,
  type AdminContext,
} from '../../views/widgets/admin_actions.tsx';
import { AdminDropdown, AdminField, AdminSmallButton } from '../../views/widgets/admin_widgets.tsx';
import { changeOnboarding } from '../data/onboarding_writes.ts';
import { onboardingUploadsProvider, slideFileProblem, type PendingSlide } from '../view_models/onboarding_uploads.ts';
import { slidesCountLine, slidesShowChoices } from '../view_models/onboarding_editor.ts';

/**
 * What the uploads notifier needs for one image. The extension and MIME type must describe the
 * converted bytes, not the file the user chose.
 */
interface PickedImage {
  bytes: Uint8Array;
  ext: string;
  mime: string;
}

/** Picks a slide image and makes it a WebP, or toasts why not. */
async function pickImage(context: AdminContext): Promise<PickedImage | null> {
  const file = await pickFile('.jpg,.jpeg,.png,.webp');
  // Closing the file picker is not an error, so it ends without a toast.
  if (!file) return null;
  // Judges the original file by name and size before any decoding, so an unsuitable file costs no
  // conversion work.
  const problem = slideFileProblem(file.name, file.size);
  if (problem) {
    // Picking takes time and the screen may be gone by now; the result is null either way.
    if (context.mounted()) showVlToast(context.vl, problem);
    return null;
  }
  // A rejected conversion becomes null, so an unreadable image ends in the toast below instead of
  // an unhandled error.
  const bytes = await compressImage(file, { type: 'image/webp', quality: 80, minWidth: 1080, minHeight: 1080 }).catch(
    () => null,
  );
  if (!bytes) {
    if (context.mounted()) showVlToast(context.vl, "This image couldn't be read. Please choose a JPG or PNG.");
    return null;
  }
  // Always WebP at this point: a chosen photo.png has been converted, so its own extension no
  // longer fits.
  return { bytes, ext: 'webp', mime: 'image/webp' };
}

/**
 * Applies a change to the slides as they are stored now (a conditional write, tried again on a conflict), behind
 * the console's progress dialog.
 */
function saveChange(
  context: AdminContext,
  container: ProviderContainer,
  change: (config: OnboardingConfig) => OnboardingConfig | null,
  done?: string,
): Promise<boolean> {
  // Because a conflict makes the change run again on newer data, it must work only from the config
  // it is given and have no side effects. Without a done text, as when switching or moving a
  // slide, no success message is passed on.
  return runAdminAction(context, () => changeOnboarding(container.read(firestoreProvider), change), { done });
}

/** The welcome slides: upload, caption, replace, switch, reorder and delete, and how many to show. */
export function AdminOnboardingScreen() {
  const router = useRouter();
  const container = useContainer();
  const context = useAdminContext();
  const config = useWatch(onboardingConfigProvider);
  // The uploads are held by a provider and not by this component, so they show up again when the
  // screen is reopened.
  const uploads = useWatch(onboardingUploadsProvider);
  // An entry without a slide id is a brand-new slide and gets its own card above the stored ones.
  // An entry with an id replaces the image of that slide.
  const newUploads = uploads.filter((entry) => entry.slideId === null);
  // Looked up by slide id when the cards are drawn, so the card itself can show the replacement in
  // progress. If two entries named the same slide, the later one would count.
  const replacing = new Map<string, PendingSlide>();
  for (const entry of uploads) if (entry.slideId !== null) replacing.set(entry.slideId, entry);

  // Builds a change for one slide. If that slide is no longer in the stored config, the change
  // gives null, so an edit cannot bring a deleted slide back. Otherwise the other slides and the
  // order stay as stored.
  const withSlide = (id: string, change: (slide: OnboardingSlide) => OnboardingSlide) => (current: OnboardingConfig) =>
    current.slides.some((s) => s.id === id)
      ? current.copyWith({ slides: current.slides.map((s) => (s.id === id ? change(s) : s)) })
      : null;

  // The dialog starts from the slide as shown on screen, but only the title and subtitle are
  // written. An image or switch changed elsewhere in the meantime is kept.
  const edit = async (slide: OnboardingSlide) => {
    const typed = await showVlDialog<{ title: string; subtitle: string }>(context.vl, (close) => (
      <SlideTextDialog slide={slide} close={close} />
    ));
    // Only a cancelled dialog stops here. Saving with both fields empty still returns an object
    // and is written, which is how a text is cleared.
    if (!typed || !context.mounted()) return;
    await saveChange(
      context,
      container,
      withSlide(slide.id, (s) => s.copyWith({ title: typed.title.trim(), subtitle: typed.subtitle.trim() })),
      'Saved.',
    );
  };

  // Runs in a fixed order: pick, upload, then ask for the text, because the text is saved onto a
  // slide that must already exist.
  const add = async () => {
    const picked = await pickImage(context);
    if (!picked || !context.mounted()) return;
    // Waits for the upload to produce the slide. A missing result means there is nothing to
    // caption, so no dialog opens.
    const slide = await container.read(onboardingUploadsProvider.notifier).add(picked.bytes, picked.ext, picked.mime);
    // If the user has left the screen by then, the slide exists all the same and can be captioned
    // later with Edit text.
    if (slide && context.mounted()) await edit(slide);
  };

  const replaceImage = async (slide: OnboardingSlide) => {
    const picked = await pickImage(context);
    if (!picked || !context.mounted()) return;
    // Not awaited, because no step follows here. Progress reaches the card through the uploads
    // list, which links the entry to this slide id.
    void container.read(onboardingUploadsProvider.notifier).replace(slide.id, picked.bytes, picked.ext, picked.mime);
  };

  // Deletes in two steps after the confirmation, first the slide's entry in the config and then
  // its image.
  const remove = async (slide: OnboardingSlide) => {
    const sure = await confirmAdmin(
      context,
      'Delete this slide?',
      'The image is removed from the app straight away.',
      'Delete',
      { danger: true },
    );
    if (!sure || !context.mounted()) return;
    // Filters the stored list, so slides added or moved meanwhile survive. If the slide is already
    // gone, the filter simply leaves the list as it is.
    const deleted = await saveChange(
      context,
      container,
      (current) => current.copyWith({ slides: current.slides.filter((s) => s.id !== slide.id) }),
      'Deleted.',
    );
    // The image goes last and only if the config was saved; the other way round, a failed save
    // would leave a listed slide without its image. An error here is ignored because the slide has
    // already left the list.
    if (deleted)
      void container
        .read(onboardingRepositoryProvider)
        .deleteImage(slide.imagePath)
        .catch(() => undefined);
  };

  // Shifts a slide by the given number of places, where -1 is up and 1 is down.
  const move = (id: string, by: number) =>
    void saveChange(context, container, (current) => {
      // Searched in the stored list, whose order may differ from the one on screen when the button
      // was pressed.
      const from = current.slides.findIndex((s) => s.id === id);
      const to = from + by;
      // Gives up when the slide is gone (from is -1) or is already at that end of the list. The
      // disabled arrows cover only what the screen knew.
      if (from < 0 || to < 0 || to >= current.slides.length) return null;
      // Splice changes an array in place, so it works on a copy and leaves the current config
      // untouched.
      const slides = [...current.slides];
      // With slides A, B, C, moving C up has from 2 and to 1: taking C out leaves A, B, and
      // putting it in at 1 gives A, C, B.
      const [moved] = slides.splice(from, 1);
      slides.splice(to, 0, moved);
      return current.copyWith({ slides });
    });

  // The dropdown falls back to 0 when the stored count is not among the choices; a count of 5 with
  // no such choice shows as 0, and nothing is written until the user picks. The hint for an empty
  // list also waits for running uploads, so it does not appear beside a first slide on its way.
  // The add button needs a config value, so it is hidden until one is there.
  return (
    <>
      <PageBody>
        <BackHeader
          title="App welcome slides"
          subtitle="Shown after the splash screen, before login"
          onBack={() => adminBack(router)}
        />
        <AsyncView
          value={config}
          page
          data={(value) => (
            <>
              <VlCard>
                <TitleText text="How many slides to show" />
                <MutedText text={slidesCountLine(value)} />
                <AdminDropdown<number>
                  label="Show"
                  value={slidesShowChoices(value).some(([n]) => n === value.showCount) ? value.showCount : 0}
                  options={slidesShowChoices(value)}
                  onChanged={(showCount) =>
                    void saveChange(context, container, (current) => current.copyWith({ showCount: showCount ?? 0 }))
                  }
                />
              </VlCard>
              <Box sx={{ height: 10 }} />
              {value.slides.length === 0 && newUploads.length === 0 ? (
                <VlCard>
                  <MutedText
                    text={'Tap "Add slide" to upload the first image. Tall images (about 3:4 or 9:16) look best.'}
                    size={13}
                  />
                </VlCard>
              ) : null}
              {newUploads.map((entry) => (
                <Box key={entry.key} sx={{ marginBottom: '10px' }}>
                  <VlCard>
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
                      <Uploading bytes={entry.bytes} />
                      <MutedText text="Uploading new slide… You can leave this screen; it keeps going." size={13} />
                    </Box>
                  </VlCard>
                </Box>
              ))}
              {value.slides.map((slide, index) => (
                <SlideCard
                  key={slide.id}
                  slide={slide}
                  index={index}
                  last={index === value.slides.length - 1}
                  pending={replacing.get(slide.id)}
                  onEdit={() => void edit(slide)}
                  onReplace={() => void replaceImage(slide)}
                  onDelete={() => void remove(slide)}
                  onActive={(active) =>
                    void saveChange(
                      context,
                      container,
                      withSlide(slide.id, (s) => s.copyWith({ active })),
                    )
                  }
                  onMove={(by) => move(slide.id, by)}
                />
              ))}
              <Box sx={{ height: 80 }} />
            </>
          )}
        />
      </PageBody>
      {config.value !== undefined ? (
        <Box
          sx={{
            position: 'fixed',
            right: 16,
            bottom: 'calc(92px + env(safe-area-inset-bottom))',
            '@media (min-width: 900px)': { bottom: 'calc(16px + env(safe-area-inset-bottom))' },
            zIndex: 5,
          }}
        >
          <VlFab
            label={uploads.length > 0 ? 'Add another' : 'Add slide'}
            icon={<AddPhotoAlternateRounded />}
            onPressed={() => void add()}
          />
        </Box>
      ) : null}
    </>
  );
}

/**
 * Previews an image from its bytes in memory while it uploads. The 64 by 86 box matches the one in
 * SlideCard, so the card keeps its layout when the stored image takes over.
 */
function Uploading({ bytes }: { bytes: Uint8Array }) {
  // Created in the state initializer, so a redraw reuses the same address instead of making a new
  // one and loading the picture again.
  const [url] = useState(() => URL.createObjectURL(new Blob([bytes as BlobPart])));
  return (
    <Box sx={{ position: 'relative', width: 64, height: 86, borderRadius: '10px', overflow: 'hidden', flexShrink: 0 }}>
      <Box component="img" src={url} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          backgroundColor: 'rgba(0,0,0,0.4)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress size={22} thickness={2.5 * (44 / 22)} sx={{ color: '#fff' }} aria-label="Uploading" />
      </Box>
    </Box>
  );
}

/**
 * Draws one stored slide and reports each action to the screen; it changes nothing itself. Editing
 * and deleting stay possible while a replacement image uploads, but Change image is off until it
 * has finished.
 */
function SlideCard({
  slide,
  index,
  last,
  pending,
  onEdit,
  onReplace,
  onDelete,
  onActive,
  onMove,
}: {
  slide: OnboardingSlide;
  /**
   * Zero-based; the badge shows index + 1, and at 0 the up arrow is disabled.
   */
  index: number;
  last: boolean;
  /**
   * The replacement image on its way for this slide, or undefined. While it is set, its preview
   * takes the place of the stored image.
   */
  pending: PendingSlide | undefined;
  onEdit: () => void;
  onReplace: () => void;
  onDelete: () => void;
  /**
   * Gets the wanted state. The switch follows slide.active, so it moves when the slide passed in
   * changes and not merely on the tap.
   */
  onActive: (active: boolean) => void;
  onMove: (by: number) => void;
}) {
  const c = useColors();
  // Set when the browser fails to load the image, so the tinted box shows through instead of a
  // broken-image mark.
  const [broken, setBroken] = useState(false);
  return (
    <Box data-slide={slide.id} data-slide-title={slide.title} sx={{ marginBottom: '10px' }}>
      <VlCard>
        <Box sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start' }}>
          {pending ? (
            <Uploading bytes={pending.bytes} />
          ) : (
            <Box
              sx={{
                width: 64,
                height: 86,
                borderRadius: '10px',
                overflow: 'hidden',
                backgroundColor: c.primarySoft,
                flexShrink: 0,
              }}
            >
              {slide.imageUrl !== '' && !broken ? (
                <Box
                  component="img"
                  src={slide.imageUrl}
                  alt=""
                  onError={() => setBroken(true)}
                  sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
                />
              ) : null}
            </Box>
          )}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <NumberBox label={String(index + 1)} state={NumberBoxState.normal} size={24} />
              <TitleText text={slide.title || '(no title)'} />
            </Box>
            {slide.subtitle !== '' ? <MutedText text={slide.subtitle} /> : null}
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', marginTop: '8px' }}>
              <AdminSmallButton label="Edit text" onPressed={onEdit} />
              <AdminSmallButton label="Change image" onPressed={pending ? undefined : onReplace} />
              <AdminSmallButton label="Delete" danger onPressed={onDelete} />
            </Box>
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <Switch
              checked={slide.active}
              onChange={(event) => onActive(event.target.checked)}
              slotProps={{ input: { 'aria-label': 'Switched on' } }}
            />
            <IconButton aria-label="Move up" disabled={index === 0} onClick={() => onMove(-1)} size="small">
              <ArrowUpwardRounded fontSize="small" />
            </IconButton>
            <IconButton aria-label="Move down" disabled={last} onClick={() => onMove(1)} size="small">
              <ArrowDownwardRounded fontSize="small" />
            </IconButton>
          </Box>
        </Box>
      </VlCard>
    </Box>
  );
}

/**
 * Keeps both texts as drafts, so typing does not touch the slide and Cancel has nothing to
 * restore.
 */
function SlideTextDialog({
  slide,
  close,
}: {
  slide: OnboardingSlide;
  /**
   * Called without a value on Cancel, which the caller takes as no change.
   */
  close: (value?: { title: string; subtitle: string }) => void;
}) {
  const [title, setTitle] = useState(slide.title);
  const [subtitle, setSubtitle] = useState(slide.subtitle);
  // Both fields are optional, so Save needs no check and passes the texts on as typed; the screen
  // trims them before writing.
  return (
    <VlDialog
      title="Slide text"
      tone="info"
      icon={<EditRounded />}
      content={
        <Box>
          <AdminField
            label="Title (optional)"
            hint="e.g. Learn with your teachers"
            caps
            value={{ text: title, set: setTitle }}
          />
          <AdminField
            label="Text under the title (optional)"
            multiline
            lines={7}
            caps
            value={{ text: subtitle, set: setSubtitle }}
          />
        </Box>
      }
      actions={[
        <VlDialogButton key="cancel" label="Cancel" primary={false} onPressed={() => close()} />,
        <VlDialogButton key="save" label="Save" primary onPressed={() => close({ title, subtitle })} />,
      ]}
    />
  );
}
