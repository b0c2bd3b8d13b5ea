/*
 * Builds the courses tab from providers that already hold filtered lists; the screen itself does
 * no filtering. Search text, pills, category cards and the filter sheet write to shared filter
 * state, and the watched lists bring the outcome back into the render. The selected category also
 * decides which list fills the last section and which card draws it. Pulling to refresh and the
 * retry callbacks invalidate the unfiltered providers, not the filtered ones shown.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useRouter } from '@velmora/navigation';
import { useContainer, useRead, useWatch } from '@velmora/providers';
import { stringsProvider } from '../../../core/l10n/strings_providers.ts';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { AsyncView } from '../../../core/widgets/async_view.tsx';
import { LazyTooltip } from '../../../core/widgets/lazy_tooltip.tsx';
import { PageBody } from '../../../core/widgets/page_frame.tsx';
import { LinkText, MutedText, SectionHeader, VlCard } from '../../../core/widgets/vl_controls.tsx';
import { VlPill } from '../../../core/widgets/vl_secondary_controls.tsx';
import { useVlContext } from '../../../core/widgets/vl_context.ts';
import { VlIcon } from '../../../core/widgets/vl_icon.tsx';
import { CourseThumb } from '../../../core/widgets/vl_media.tsx';
import { VlProgressBar } from '../../../core/widgets/vl_progress.tsx';
import { roundHalfAway, type Subject } from '../models/catalog_models.ts';
import {
  allSubjectsProvider,
  courseCategoriesProvider,
  courseCategoryFilterProvider,
  courseQueryFilterProvider,
  filteredMyCoursesProvider,
  filteredSkillCoursesProvider,
  filteredSubjectCoursesProvider,
  myCoursesProvider,
  selectedCourseCategoryProvider,
  skillCoursesProvider,
  studyBannersProvider,
  type CourseCategory,
} from '../view_models/catalog_view_model.ts';
import {
  categoryPills,
  filtersActive,
  myCoursesEmptyText,
  skillListEmptyText,
  sortLabel,
} from '../view_models/courses_tab_rules.ts';
import { showCourseFilterSheet } from './course_filter_sheet.tsx';
import { SkillCourseCard } from './skill_course_card.tsx';
import { StudyBanner } from './study_banner.tsx';

/** The courses tab: banners, search and filters, categories, the courses on the account and the others. */
export function CoursesScreen() {
  const c = useColors();
  const router = useRouter();
  const container = useContainer();
  const context = useVlContext();
  const strings = useWatch(stringsProvider);
  // Holds the label of the active pill, which is compared with the labels in categoryPills. A
  // label therefore doubles as an identifier and must be unique in that list.
  const pill = useWatch(courseCategoryFilterProvider);
  const categories = useWatch(courseCategoriesProvider);
  // Null means that no category is selected. Then the Clear link is absent and the last section is
  // headed as all courses.
  const selected = useWatch(selectedCourseCategoryProvider);
  // Watched beside the filtered list so that the text for an empty section can depend on what the
  // account holds and not just on what the filters left over.
  const mine = useWatch(myCoursesProvider);
  const myFiltered = useWatch(filteredMyCoursesProvider);
  const skills = useWatch(filteredSkillCoursesProvider);
  const subjects = useWatch(filteredSubjectCoursesProvider);
  const query = useWatch(courseQueryFilterProvider);
  const banners = useWatch(studyBannersProvider);
  // Only the notifier is needed here, to toggle a category; the selection itself is watched above.
  const selection = useRead(selectedCourseCategoryProvider.notifier);

  const empty = (text: string) => (
    <VlCard key="empty">
      <MutedText text={text} size={11.5} />
    </VlCard>
  );
  // Takes courses of the account and subjects of a selected category alike, and goes to the
  // subject page without looking at ownership.
  const openCourse = (course: Subject) => router.go(`/courses/subject/${course.id}`);
  // Marks the three course sources as outdated and returns a promise that is already resolved, so
  // the pull gesture ends at once while the sections show their own loading. Categories and
  // banners are not reloaded.
  const refresh = () => {
    container.invalidate(myCoursesProvider);
    container.invalidate(skillCoursesProvider);
    container.invalidate(allSubjectsProvider);
    return Promise.resolve();
  };
  // Banners are an extra: while they load or after an error the list is empty and the strip is
  // left out, without a message. An error wins even if a value is still at hand.
  const bannerList = banners.hasValue && !banners.hasError ? (banners.value ?? []) : [];

  // The last section switches on the kind of the selected category. Kind "subject" shows the
  // subjects as MyCourseCard; any other kind, and no selection at all, shows the skill courses.
  // Each branch retries its own source. Clear works by toggling the selected category a second
  // time, the same call a tap on its card makes.
  return (
    <PageBody onRefresh={refresh}>
      {bannerList.length > 0 && <StudyBanner banners={bannerList} />}
      <SearchField
        hint={strings.searchHint}
        filtersActive={filtersActive(query)}
        initial={query.search}
        onChanged={(text) => container.read(courseQueryFilterProvider.notifier).search(text)}
        onFilters={() => void showCourseFilterSheet(context)}
        filtersLabel={strings.filters}
      />
      <Box sx={{ display: 'flex', gap: '8px', overflowX: 'auto', scrollbarWidth: 'none', padding: '12px 0 2px' }}>
        {categoryPills.map((entry) => (
          <VlPill
            key={entry.label}
            label={entry.label}
            icon={entry.icon}
            selected={pill === entry.label}
            onTap={() => {
              // Tapping the active pill does nothing. Unlike the category cards, pills do not
              // toggle, so one cannot be switched off except by choosing another.
              if (pill !== entry.label) container.read(courseCategoryFilterProvider.notifier).state = entry.label;
            }}
          />
        ))}
      </Box>
      <SectionHeader
        compact={false}
        title={strings.courseCategories}
        trailing={selected !== null ? <LinkText text="Clear" /> : undefined}
        onTap={selected !== null ? () => selection.toggle(selected) : undefined}
      />
      <AsyncView
        value={categories}
        data={(list) => (
          <Box sx={{ display: 'flex', gap: '8px', overflowX: 'auto', scrollbarWidth: 'none', height: 56 }}>
            {list.map((category) => (
              <CategoryCard
                key={category.key}
                category={category}
                selected={category.equals(selected)}
                onTap={() => selection.toggle(category)}
              />
            ))}
          </Box>
        )}
      />
      <SectionHeader
        compact={false}
        title={strings.myCourses}
        trailing={myFiltered.hasValue ? <MutedText text={String(myFiltered.value?.length ?? 0)} /> : undefined}
      />
      {AsyncView.items(
        myFiltered,
        empty(myCoursesEmptyText(mine.value, strings)),
        (course) => (
          <MyCourseCard key={course.id} course={course} onTap={() => openCourse(course)} />
        ),
        () => container.invalidate(myCoursesProvider),
      )}
      <SectionHeader
        compact={false}
        title={selected?.title ?? strings.allCourses}
        trailing={<SortPill label={sortLabel(query.sort, strings)} onTap={() => void showCourseFilterSheet(context)} />}
      />
      {selected?.kind === 'subject'
        ? AsyncView.items(
            subjects,
            empty(strings.noCoursesMatch),
            (course) => <MyCourseCard key={course.id} course={course} onTap={() => openCourse(course)} />,
            () => container.invalidate(allSubjectsProvider),
          )
        : AsyncView.items(
            skills,
            empty(skillListEmptyText(query, selected, strings)),
            (course) => (
              <SkillCourseCard key={course.id} course={course} enrolledLabel={strings.enrolled} compact={false} />
            ),
            () => container.invalidate(skillCoursesProvider),
          )}
      <Box sx={{ height: 4, color: c.muted }} />
    </PageBody>
  );
}

/**
 * Search box with the filter button inside it. The text lives here while the filter state lives in
 * the provider, and the two are linked by the callbacks alone.
 */
function SearchField({
  hint,
  filtersActive,
  initial,
  onChanged,
  onFilters,
  filtersLabel,
}: {
  hint: string;
  /**
   * Shows the small dot on the sliders icon, the only hint here that filters are narrowing the
   * lists while the sheet is closed.
   */
  filtersActive: boolean;
  /**
   * Used for the first render only, so that a search still in force is visible when the tab is
   * built again. Later changes of the query from elsewhere do not rewrite the field.
   */
  initial: string;
  onChanged: (text: string) => void;
  onFilters: () => void;
  filtersLabel: string;
}) {
  const c = useColors();
  const [text, setText] = useState(initial);
  // The form gives the keyboard a search key and the box its search role. Its submit is cancelled
  // because the browser would otherwise load the page anew; the results already follow the typing.
  return (
    <Box
      component="form"
      role="search"
      onSubmit={(event) => event.preventDefault()}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        padding: '4px 6px 4px 12px',
        borderRadius: '14px',
        border: `1px solid ${c.line}`,
        backgroundColor: c.surface,
      }}
    >
      <VlIcon icon="search" size={18} color={c.muted} />
      <InputBase
        value={text}
        placeholder={hint}
        onChange={(event) => {
          setText(event.target.value);
          // Reports each change at once, with no delay, including "" when the field is emptied.
          onChanged(event.target.value);
        }}
        inputProps={{ 'aria-label': hint, enterKeyHint: 'search', type: 'search' }}
        sx={{ flex: 1, fontSize: rem(13), color: c.ink }}
      />
      <LazyTooltip title={filtersLabel}>
        <IconButton
          aria-label={filtersLabel}
          onClick={() => {
            // Off the field first, which closes the keyboard.
            (document.activeElement as HTMLElement | null)?.blur();
            onFilters();
          }}
          sx={{ position: 'relative' }}
        >
          <VlIcon icon="sliders" size={18} color={c.ink} />
          {filtersActive && (
            <Box
              data-filter-dot=""
              sx={{
                position: 'absolute',
                top: 7,
                right: 7,
                width: 8,
                height: 8,
                borderRadius: 4,
                backgroundColor: '#E9A800',
              }}
            />
          )}
        </IconButton>
      </LazyTooltip>
    </Box>
  );
}

/**
 * Shows the current order and opens the same sheet as the filter button, so sorting is changed and
 * confirmed there, not in a menu of its own.
 */
function SortPill({ label, onTap }: { label: string; onTap: () => void }) {
  const c = useColors();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'inline-flex',
        gap: '4px',
        alignItems: 'center',
        padding: '5px 10px',
        borderRadius: '99px',
        border: `1px solid ${c.line}`,
        fontFamily: 'inherit',
        fontSize: rem(11),
        fontWeight: 600,
        color: c.ink,
      }}
    >
      {label}
      <VlIcon icon="down" size={14} />
    </ButtonBase>
  );
}

/**
 * One card in the sideways scrolling row. It does not shrink and its title does not wrap, so a
 * long title widens the card and the row scrolls instead of squeezing its neighbours.
 */
function CategoryCard({
  category,
  selected,
  onTap,
}: {
  category: CourseCategory;
  /**
   * Decided by the parent through the category's own equals method, so the card does not compare
   * categories itself. It drives the border, background, icon and text colours, and is announced
   * through aria-pressed.
   */
  selected: boolean;
  onTap: () => void;
}) {
  const c = useColors();
  return (
    <LazyTooltip title={category.title}>
      <ButtonBase
        onClick={onTap}
        aria-pressed={selected}
        sx={{
          flex: 'none',
          minWidth: 78,
          padding: '6px 10px',
          display: 'flex',
          flexDirection: 'column',
          gap: '3px',
          borderRadius: '14px',
          border: selected ? `1.5px solid ${c.gold}` : `1px solid ${c.line}`,
          background: selected ? `linear-gradient(${c.surface}, #FFF1C7)` : c.surface,
          fontFamily: 'inherit',
        }}
      >
        <VlIcon icon={category.icon} size={18} color={selected ? c.primaryInk : c.muted} />
        <Box
          sx={{
            fontSize: rem(11),
            whiteSpace: 'nowrap',
            fontWeight: selected ? 600 : 400,
            color: selected ? c.primaryInk : c.muted,
          }}
        >
          {category.title}
        </Box>
      </ButtonBase>
    </LazyTooltip>
  );
}

/**
 * Row for a course with its progress. It serves the account's courses and also the subjects of a
 * selected category, so it must not assume that the course is on the account.
 */
function MyCourseCard({ course, onTap }: { course: Subject; onTap: () => void }) {
  const c = useColors();
  // A course that is not a subject is introduced by its category. Subjects, and other courses
  // whose category is "", are introduced by the class name, which may itself be empty.
  const first = course.type !== 'subject' && course.category !== '' ? course.category : course.className;
  // Empty parts are left out before joining, so no separator is left dangling. An ended skill
  // course with category "Skills", 2 chapters and 6 lessons reads "Skills · 2 ch · 6 lessons ·
  // access ended"; with neither category nor class it starts at "2 ch".
  const line = [
    ...(first !== '' ? [first] : []),
    `${course.chapterCount} ch · ${course.lessonCount} lessons`,
    ...(course.ended ? ['access ended'] : []),
  ].join(' · ');
  // Progress is a fraction: 0.5 goes to the bar as it is and is multiplied by 100 for the label
  // "50%". A null thumbnail address is turned into undefined, so the thumbnail is drawn as if none
  // had been given.
  return (
    <Box sx={{ marginBottom: '9px' }} data-course={course.id}>
      <VlCard onTap={onTap} padding={11}>
        <Box sx={{ display: 'flex', gap: '11px', alignItems: 'center' }}>
          <CourseThumb
            icon={course.icon}
            style={course.thumb}
            thumbUrl={course.thumbUrl ?? undefined}
            width={72}
            height={56}
            showPlay
          />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontSize: rem(14), fontWeight: 700 }}>{course.title}</Box>
            <MutedText text={line} />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', marginTop: '4px' }}>
              <Box sx={{ flex: 1 }}>
                <VlProgressBar value={course.progress} height={7} />
              </Box>
              <Box sx={{ fontSize: rem(11), fontWeight: 700, color: c.ink }}>
                {`${roundHalfAway(course.progress * 100)}%`}
              </Box>
            </Box>
          </Box>
        </Box>
      </VlCard>
    </Box>
  );
}
