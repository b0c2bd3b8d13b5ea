/*
 * Shows the live list of saved lessons and lets the student open or remove one. The list comes
 * from a watched provider, and AsyncView chooses between its loading, failed and loaded forms. A
 * removal goes straight to the repository and changes nothing locally: the row leaves when the
 * watched list next arrives without it.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import { useRouter } from '@velmora/navigation';
import { useContainer, useWatch } from '@velmora/providers';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { AsyncView } from '../../../core/widgets/async_view.tsx';
import { BackHeader, PageBody } from '../../../core/widgets/page_frame.tsx';
import { IconTile } from '../../../core/widgets/vl_button.tsx';
import { MutedText, TitleText, VlCard } from '../../../core/widgets/vl_controls.tsx';
import { showAppToast } from '../../../core/widgets/vl_toast.tsx';
import { bookmarkRepositoryProvider } from '../data/bookmark_repository.ts';
import type { Bookmark } from '../models/bookmark.ts';
import { myBookmarksProvider } from '../view_models/bookmark_providers.ts';

/** The student's saved lessons, newest first, live as they change. */
export function BookmarksScreen() {
  const container = useContainer();
  const router = useRouter();
  // Watching, not reading once, is what redraws the screen on each change and keeps the
  // auto-disposed provider in use while the screen is mounted.
  const bookmarks = useWatch(myBookmarksProvider);
  return (
    <PageBody>
      <BackHeader title="Saved lessons" onBack={() => router.go('/profile')} />
      <AsyncView
        value={bookmarks}
        page
        skeletons={3}
        onRetry={() => container.invalidate(myBookmarksProvider)}
        data={(list) =>
          list.length === 0 ? <NoBookmarks /> : list.map((b) => <BookmarkRow key={b.lessonId} bookmark={b} />)
        }
      />
    </PageBody>
  );
}

/**
 * Stands in for the rows when the list has loaded and is empty, so it does not appear during
 * loading or after a failure.
 */
function NoBookmarks() {
  const c = useColors();
  return (
    <VlCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <BookmarkBorderIcon sx={{ color: c.primary }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <TitleText text="No saved lessons yet" />
          <MutedText text="Tap the bookmark on any lesson to keep it here for revision." />
        </Box>
      </Box>
    </VlCard>
  );
}

function BookmarkRow({ bookmark }: { bookmark: Bookmark }) {
  const c = useColors();
  const router = useRouter();
  const container = useContainer();
  // The repository is looked up at the moment of the click. Success needs no handling because the
  // live list drops the row; a failure leaves the row in place and is told by a toast, which also
  // keeps the rejection from going unhandled.
  const remove = () => {
    container
      .read(bookmarkRepositoryProvider)
      .remove(bookmark.lessonId)
      .catch(() => showAppToast("Couldn't remove it. Please try again."));
  };
  // An empty title falls back to "Lesson", so a row has a label to tap, and an empty breadcrumb
  // leaves out the second line altogether.
  return (
    <Box data-bookmark={bookmark.lessonId} sx={{ marginBottom: '8px' }}>
      <VlCard onTap={() => void router.push(`/lesson/${bookmark.lessonId}`)}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <IconTile icon="play" />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <TitleText text={bookmark.title || 'Lesson'} />
            {bookmark.breadcrumb !== '' && <MutedText text={bookmark.breadcrumb} />}
          </Box>
          <Tooltip title="Remove from saved">
            <IconButton
              aria-label="Remove from saved"
              onClick={(event) => {
                // The button lies inside the tappable card. Without this, removing a lesson would
                // also open it.
                event.stopPropagation();
                remove();
              }}
              sx={{ color: c.primary }}
            >
              <BookmarkIcon />
            </IconButton>
          </Tooltip>
        </Box>
      </VlCard>
    </Box>
  );
}
