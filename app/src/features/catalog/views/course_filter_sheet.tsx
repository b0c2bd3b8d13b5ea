/*
 * Lets the user pick which courses to show and how to sort them, working on a draft held in local
 * state. The draft starts from the current course query and is written back in one call when the
 * results button is pressed. Closing the sheet in another way drops it, so the lists behind do not
 * change while pills are being tapped.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import { useRead, useWatch } from '@velmora/providers';
import { stringsProvider } from '../../../core/l10n/strings_providers.ts';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { ButtonKind, VlButton } from '../../../core/widgets/vl_button.tsx';
import { VlPill } from '../../../core/widgets/vl_secondary_controls.tsx';
import type { VlContext } from '../../../core/widgets/vl_context.ts';
import { showVlDialog } from '../../../core/widgets/vl_dialog_host.tsx';
import { VlSheet } from '../../../core/widgets/vl_sheet.tsx';
import { CourseShow, CourseSort, courseQueryFilterProvider } from '../view_models/catalog_view_model.ts';
import { sortLabel } from '../view_models/courses_tab_rules.ts';

/** Opens the courses tab's filter sheet: what to show and how to sort, applied only by "Show results". */
export function showCourseFilterSheet(context: VlContext): Promise<void> {
  // The trailing step discards the dialog's result, so a caller learns only that the sheet has
  // closed, not whether a filter was applied.
  return showVlDialog<void>(context, (close) => <CourseFilterSheet onClose={() => close()} />).then(() => undefined);
}

function CourseFilterSheet({ onClose }: { onClose: () => void }) {
  const c = useColors();
  const strings = useWatch(stringsProvider);
  const query = useWatch(courseQueryFilterProvider);
  // Read, not watched: the notifier is needed only to call its set method, while the query above
  // supplies the starting values.
  const filter = useRead(courseQueryFilterProvider.notifier);
  // useState takes its argument on the first render only. A later change of the query therefore
  // does not overwrite what the user has picked in the open sheet.
  const [show, setShow] = useState<CourseShow>(query.show);
  const [sort, setSort] = useState<CourseSort>(query.sort);
  const label = (text: string) => (
    <Box sx={{ fontSize: rem(12.5), fontWeight: 700, margin: '14px 0 8px', color: c.muted }}>{text}</Box>
  );
  // Pairs each stored value with its translated label. The value is what gets compared and saved,
  // so a change of language does not affect the choice.
  const shows: Array<[CourseShow, string]> = [
    ['all', strings.all],
    ['enrolled', strings.enrolled],
    ['notEnrolled', strings.notEnrolled],
  ];
  return (
    <VlSheet label={strings.filters}>
      <Box sx={{ width: 40, height: 5, borderRadius: 3, backgroundColor: c.line, margin: '-8px auto 12px' }} />
      <Box component="h2" sx={{ margin: 0, fontSize: rem(17), fontWeight: 700 }}>
        {strings.filters}
      </Box>
      {label(strings.show)}
      <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
        {shows.map(([value, text]) => (
          <VlPill key={value} label={text} selected={show === value} onTap={() => setShow(value)} />
        ))}
      </Box>
      {label(strings.sortBy)}
      <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
        {(['newest', 'title', 'rating', 'lessons'] as const).map((value) => (
          <VlPill
            key={value}
            label={sortLabel(value, strings)}
            selected={sort === value}
            onTap={() => setSort(value)}
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: '10px', marginTop: '18px' }}>
        <VlButton
          kind={ButtonKind.outline}
          label={strings.reset}
          onPressed={() => {
            // Reset moves only the draft back to all courses, newest first. With sorting by title
            // applied, pressing Reset and then dismissing the sheet leaves sorting by title in
            // force.
            setShow(CourseShow.all);
            setSort(CourseSort.newest);
          }}
        />
        <VlButton
          kind={ButtonKind.primary}
          label={strings.showResults}
          onPressed={() => {
            // Show and sort go out together, before the sheet closes, so the lists already have
            // the new filter when it disappears.
            filter.set(show, sort);
            onClose();
          }}
        />
      </Box>
    </VlSheet>
  );
}
