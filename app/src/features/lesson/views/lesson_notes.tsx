/*
 * Renders lesson notes as a row of tabs above one panel. The parent owns the selection: a tab
 * change is reported through onTab, and the new index comes back as a prop. That index picks a
 * section, which gives the panel its key and decides which layout NoteSectionView returns.
 */
import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import { useTheme } from '@mui/material/styles';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { AppTheme, rem } from '../../../core/theme/app_theme.ts';
import { VlCard } from '../../../core/widgets/vl_controls.tsx';
import { NumberBox, NumberBoxState, VlTabs } from '../../../core/widgets/vl_secondary_controls.tsx';
import type { LessonNotes } from '../../catalog/models/catalog_models.ts';
import { noteTabLabels, type NoteSection } from '../models/note_sections.ts';

/** The notes of a lesson in tabs, one section at a time, cross-fading as the tab changes. */
export function LessonNotesView({
  notes,
  sections,
  selected,
  onTab,
}: {
  notes: LessonNotes;
  /**
   * Supplies the tab labels and is indexed by selected, so both must refer to the same list.
   */
  sections: readonly NoteSection[];
  /**
   * Must be a valid index into sections, which safeNoteTab provides for a list that is not empty;
   * it is not checked here.
   */
  selected: number;
  onTab: (tab: number) => void;
}) {
  // The section also serves as the key of Fade: a new key mounts the panel afresh and so restarts
  // the 200 ms fade-in. Without it the text would simply be swapped.
  const section = sections[selected];
  return (
    <Box>
      <VlTabs labels={sections.map((s) => noteTabLabels[s])} index={selected} onChanged={onTab} />
      <Fade key={section} in appear timeout={200}>
        <Box role="tabpanel">
          <NoteSectionView notes={notes} section={section} />
        </Box>
      </Fade>
    </Box>
  );
}

/**
 * A new section needs a case here as well as a label in noteTabLabels and a check in noteSections.
 */
function NoteSectionView({ notes, section }: { notes: LessonNotes; section: NoteSection }) {
  const theme = useTheme();
  const c = useColors();
  const style = AppTheme.notes(theme);
  switch (section) {
    case 'overview':
      return <Box sx={{ ...style, whiteSpace: 'pre-wrap' }}>{notes.overview}</Box>;
    // Blank points keep their number: 'One', '' and 'Three' give three items, although
    // noteSections needs only one filled point to offer the tab.
    case 'keyPoints':
      return (
        <Box component="ol" sx={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: '9px' }}>
          {notes.keyPoints.map((point, i) => (
            <Box component="li" key={i} sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start' }}>
              <NumberBox label={String(i + 1)} state={NumberBoxState.normal} size={24} />
              <Box sx={{ ...style, fontSize: rem(13) }}>{point}</Box>
            </Box>
          ))}
        </Box>
      );
    // The formulas form one text joined by line breaks; pre-wrap is what keeps each on its own
    // line.
    case 'formulas':
      return (
        <VlCard color={c.primarySoft}>
          <Box
            sx={{
              fontFamily: 'ui-monospace, monospace',
              fontSize: rem(14),
              lineHeight: 1.9,
              color: c.primaryInk,
              whiteSpace: 'pre-wrap',
            }}
          >
            {notes.formulas.join('\n')}
          </Box>
        </VlCard>
      );
    case 'example':
      return <Box sx={{ ...style, fontSize: rem(13), whiteSpace: 'pre-wrap' }}>{notes.example}</Box>;
    case 'examTip':
      return (
        <VlCard color={c.warningSoft}>
          <Box sx={{ fontSize: rem(13), color: c.warning }}>{notes.examTip}</Box>
        </VlCard>
      );
  }
}
