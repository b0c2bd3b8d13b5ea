/*
 * Shows staff the theory answers waiting for a decision and saves the XP they settle on. The
 * screen watches the review list and the course options together, joins them by course id, and
 * renders one card per item. A card keeps its own XP text, has finalXpOf check it, and sends the
 * result through runAdminAction with the context the screen handed down. Nothing here removes a
 * decided card; that happens when the watched list changes.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { useRouter } from '@velmora/navigation';
import { useContainer, useRead, useWatch } from '@velmora/providers';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { AsyncView } from '../../../core/widgets/async_view.tsx';
import { BackHeader, PageBody } from '../../../core/widgets/page_frame.tsx';
import { MutedText, VlCard, VlChip } from '../../../core/widgets/vl_controls.tsx';
import { showVlToast } from '../../../core/widgets/vl_toast.tsx';
import { finalXpOf, type ReviewItem } from '../models/admin_models.ts';
import { adminCourseOptionsProvider, adminStatProvider } from '../view_models/admin_view_model.ts';
import { adminReviewsProvider, opsRepositoryProvider } from '../view_models/ops_view_model.ts';
import { adminBack, runAdminAction, useAdminContext, type AdminContext } from './widgets/admin_actions.tsx';
import { adminDate } from './widgets/admin_formats.ts';
import { AdminSmallButton } from './widgets/admin_widgets.tsx';

/** The pending theory answers, live, each with the XP staff give it. */
export function AdminReviewScreen() {
  const router = useRouter();
  const container = useContainer();
  const c = useColors();
  // The screen's context, not a card's: a decided card leaves the list, perhaps before its call has answered.
  const context = useAdminContext();
  const reviews = useWatch(adminReviewsProvider);
  // Labels are optional: while the options load, or if they fail, the map is empty and a card
  // shows the bare course id, so the queue can be worked without them.
  const options = useWatch(adminCourseOptionsProvider).value ?? [];
  const labels = new Map(options.map((o) => [o.id, o.label]));
  // The large spinner covers only the first load, when there is neither a value nor an error. Once
  // either exists AsyncView takes over, so a reload that still carries the old list does not blank
  // the screen.
  return (
    <PageBody onRefresh={() => container.refresh(adminReviewsProvider.future)}>
      <BackHeader title="Review queue" subtitle="Your decision overrides the AI." onBack={() => adminBack(router)} />
      {!reviews.hasValue && !reviews.hasError ? (
        <Box sx={{ height: '60vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress sx={{ color: c.primary }} />
        </Box>
      ) : (
        <AsyncView
          value={reviews}
          data={(list) =>
            list.length === 0 ? (
              <VlCard>
                <MutedText text="Nothing to review." size={13} />
              </VlCard>
            ) : (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
                {list.map((item) => (
                  <ReviewCard
                    key={item.id}
                    item={item}
                    courseLabel={labels.get(item.courseId) ?? item.courseId}
                    context={context}
                  />
                ))}
              </Box>
            )
          }
        />
      )}
    </PageBody>
  );
}

/** The message of a final XP that is not accepted. */
export function finalXpProblem(maxXp: number | null): string {
  // Compared with null, not by truthiness, so a maximum of 0 still names its range. With maxXp 20
  // the text is "Enter a number from 0 to 20."; without a maximum no range is promised.
  return maxXp !== null ? `Enter a number from 0 to ${maxXp}.` : 'Enter the XP to give.';
}

function ReviewCard({ item, courseLabel, context }: { item: ReviewItem; courseLabel: string; context: AdminContext }) {
  const c = useColors();
  const container = useContainer();
  const ops = useRead(opsRepositoryProvider);
  // React uses this initial value only when the card mounts, and cards are keyed by item id. A
  // live update of the same item therefore leaves typed text alone, and agreeing with the AI takes
  // no typing.
  const [xp, setXp] = useState(String(item.xpAwarded));
  const confirm = async () => {
    const value = finalXpOf(xp, item.maxXp);
    // A result of 0 is a valid decision, so the test is for null and not for a falsy value.
    // Rejected text stays in the field for correction and nothing is sent.
    if (value === null) {
      showVlToast(context.vl, finalXpProblem(item.maxXp));
      return;
    }
    const done = await runAdminAction(context, () => ops.decide(item.id, value), {
      done: 'Saved. The student was notified if their XP changed.',
    });
    // Runs only after a successful save, because the admin statistics were read before this
    // decision and have to be fetched again.
    if (done) container.invalidate(adminStatProvider);
  };
  // Empty parts are dropped before joining, so an item without a date shows just its course, with
  // no dangling separator.
  const meta = [courseLabel, item.createdAt ? adminDate(item.createdAt) : ''].filter((p) => p !== '').join(' · ');
  return (
    <Box data-review={item.id}>
      <VlCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', marginBottom: '6px' }}>
          {item.studentAsked ? (
            <VlChip label="Student asked" tone="yellow" />
          ) : (
            <VlChip label={`Low confidence (${item.markedBy})`} tone="purple" />
          )}
          <Box
            sx={{
              flex: 1,
              textAlign: 'right',
              fontSize: rem(11.5),
              color: c.muted,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {meta}
          </Box>
        </Box>
        <Box sx={{ fontSize: rem(13), fontWeight: 700, marginBottom: '6px' }}>{item.question || 'Theory answer'}</Box>
        <Box
          sx={{
            fontSize: rem(13),
            lineHeight: 1.3,
            userSelect: 'text',
            border: `1px solid ${c.line}`,
            borderRadius: '10px',
            padding: '8px',
            marginBottom: '8px',
          }}
        >
          {item.answer || '(no answer)'}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Box sx={{ flex: 1, fontSize: rem(12), color: c.muted }}>
            {`AI: ${item.xpAwarded}${item.maxXp !== null ? `/${item.maxXp}` : ''} XP`}
          </Box>
          <TextField
            size="small"
            variant="standard"
            label="Final XP"
            value={xp}
            onChange={(event) => setXp(event.target.value)}
            sx={{ width: 84 }}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <AdminSmallButton label="Confirm" onPressed={() => void confirm()} />
        </Box>
      </VlCard>
    </Box>
  );
}
