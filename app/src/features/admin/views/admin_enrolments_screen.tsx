/*
 * Turns the flat list of enrolments into four totals and expandable course cards with one line per
 * student. The watched rows pass through AsyncView into enrolmentFigures, which counts the whole
 * list, and enrolmentGroups, which applies the chosen filter before grouping; enrolmentLine then
 * words each row of an open card. These functions take the time as an argument, and the screen
 * gives them one Date per render, so totals, filter and chips agree on what has expired. The
 * filter and the open course ids are screen state, while student names come from a second provider
 * and are joined by uid.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useRouter } from '@velmora/navigation';
import { useContainer, useWatch } from '@velmora/providers';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { AsyncView } from '../../../core/widgets/async_view.tsx';
import { BackHeader, PageBody } from '../../../core/widgets/page_frame.tsx';
import { MutedText, TitleText, VlCard, VlChip } from '../../../core/widgets/vl_controls.tsx';
import { VlPill } from '../../../core/widgets/vl_secondary_controls.tsx';
import { VlIcon } from '../../../core/widgets/vl_icon.tsx';
import type { AdminEnrolmentRow } from '../models/admin_models.ts';
import { adminEnrolmentsProvider, adminStudentsProvider } from '../view_models/admin_view_model.ts';
import { adminBack } from './widgets/admin_actions.tsx';
import { adminDay } from './widgets/admin_formats.ts';

type Show = 'all' | 'active' | 'expired';
/**
 * The filter pills are drawn from the keys of this record, so their order here is their order on
 * screen. The Record type also makes a new Show value fail to compile until it has a label.
 */
const showLabels: Record<Show, string> = { all: 'All', active: 'Active', expired: 'Expired' };

/** The four figures over every row: total, active, expired and lifetime. */
export function enrolmentFigures(rows: readonly AdminEnrolmentRow[], now: Date) {
  const active = rows.filter((row) => !row.expiredAt(now)).length;
  // Expired is the remainder, so active and expired add up to the total whatever the rows hold.
  // Lifetime is counted on its own and overlaps with them, so it must not be added to the sum.
  return {
    total: rows.length,
    active,
    expired: rows.length - active,
    lifetime: rows.filter((row) => row.ends === null).length,
  };
}

/** The rows a filter shows, grouped by course, the largest group first. */
export function enrolmentGroups(rows: readonly AdminEnrolmentRow[], show: Show, now: Date) {
  // Active is the plain negation of expired at the same instant, so each row falls under exactly
  // one of the two filters.
  const shown = rows.filter((row) =>
    show === 'all' ? true : show === 'active' ? !row.expiredAt(now) : row.expiredAt(now),
  );
  const groups = new Map<string, AdminEnrolmentRow[]>();
  // The array is rebuilt for each row, but the Map keeps a course at the place where its first row
  // was met. That place decides between groups of equal size in the sort below.
  for (const row of shown) groups.set(row.courseId, [...(groups.get(row.courseId) ?? []), row]);
  // A group exists only because a row created it, so its list is never empty and the screen can
  // read the title from its first row. With sizes 1, 3 and 1 the result is 3, 1, 1, the two single
  // ones in the order they were met.
  return [...groups.entries()]
    .map(([courseId, list]) => ({ courseId, rows: list }))
    .sort((a, b) => b.rows.length - a.rows.length);
}

/** The detail line of one enrolment. */
export function enrolmentLine(row: AdminEnrolmentRow, now: Date): string {
  // Parts are added in reading order and missing ones are left out, so the separator never stands
  // next to a gap. Plan "3 months", no start and an end still ahead on 5 Feb 2027 give "3 months ·
  // until 5 Feb 2027".
  const parts: string[] = [];
  if (row.planLabel !== '') parts.push(row.planLabel);
  if (row.starts) parts.push(`from ${adminDay(row.starts)}`);
  // A null end means the enrolment has no end date, so it is handled before the branch that
  // formats one.
  if (row.ends === null) parts.push('lifetime');
  else parts.push(`${row.expiredAt(now) ? 'ended' : 'until'} ${adminDay(row.ends)}`);
  if (row.source === 'grant') parts.push('given by staff');
  return parts.join(' · ');
}

/** Every enrolment, grouped by course, with its figures; each row leads to its student. */
export function AdminEnrolmentsScreen() {
  const router = useRouter();
  const container = useContainer();
  const c = useColors();
  const rows = useWatch(adminEnrolmentsProvider);
  // Names are an extra here: until the students arrive the list is empty, and the rows show
  // "Student" instead of holding back the page.
  const students = useWatch(adminStudentsProvider).value ?? [];
  const [show, setShow] = useState<Show>('all');
  // Keyed by course id and not by position, so a card stays open when a filter or a refresh
  // reorders the groups.
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set());
  const names = new Map(students.map((s) => [s.uid, s.name || s.email]));
  // Taken once per render and shared by the figures, the filter, the lines and the chips; separate
  // clocks could disagree about a row that expires in between.
  const now = new Date();
  return (
    <PageBody
      onRefresh={async () => {
        // The students are only invalidated, while the enrolments are awaited, so the refresh does
        // not wait for the names.
        container.invalidate(adminStudentsProvider);
        await container.refresh(adminEnrolmentsProvider.future);
      }}
    >
      <BackHeader title="Course enrolments" onBack={() => adminBack(router)} />
      <AsyncView
        value={rows}
        data={(list) => {
          // The figures get the unfiltered list, so they stay the same when another pill is
          // chosen; only the groups follow the filter.
          const figures = enrolmentFigures(list, now);
          const groups = enrolmentGroups(list, show, now);
          return (
            <Box>
              <Box sx={{ display: 'flex', gap: '8px', marginBottom: '10px' }}>
                {(
                  [
                    ['Total', figures.total],
                    ['Active', figures.active],
                    ['Expired', figures.expired],
                    ['Lifetime', figures.lifetime],
                  ] as const
                ).map(([label, value]) => (
                  <Box key={label} sx={{ flex: 1 }} data-figure={label}>
                    <VlCard padding={8}>
                      <Box sx={{ textAlign: 'center' }}>
                        <Box sx={{ fontSize: rem(17), fontWeight: 800, color: c.primaryInk }}>{value}</Box>
                        <Box sx={{ fontSize: rem(11), color: c.muted }}>{label}</Box>
                      </Box>
                    </VlCard>
                  </Box>
                ))}
              </Box>
              <Box sx={{ display: 'flex', gap: '6px', marginBottom: '10px' }}>
                {(Object.keys(showLabels) as Show[]).map((key) => (
                  <VlPill key={key} label={showLabels[key]} selected={show === key} onTap={() => setShow(key)} />
                ))}
              </Box>
              {groups.length === 0 ? (
                <VlCard>
                  <MutedText text="No enrolments here." size={13} />
                </VlCard>
              ) : (
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
                  {groups.map((group) => {
                    const isOpen = open.has(group.courseId);
                    const toggle = () => {
                      // The set is copied because React compares state by identity: changing the
                      // old set and passing it back would not redraw the card.
                      const next = new Set(open);
                      if (isOpen) next.delete(group.courseId);
                      else next.add(group.courseId);
                      setOpen(next);
                    };
                    return (
                      <VlCard key={group.courseId}>
                        <ButtonBase
                          onClick={toggle}
                          aria-expanded={isOpen}
                          sx={{ font: 'inherit', width: '100%', display: 'flex', gap: '8px' }}
                        >
                          <Box sx={{ flex: 1, textAlign: 'left' }}>
                            <TitleText text={group.rows[0].title} />
                          </Box>
                          <VlChip label={String(group.rows.length)} tone="purple" />
                          <Box sx={{ transform: isOpen ? 'rotate(180deg)' : 'none', display: 'flex' }}>
                            <VlIcon icon="down" size={20} color={c.muted} />
                          </Box>
                        </ButtonBase>
                        {isOpen &&
                          group.rows.map((row, index) => (
                            <ButtonBase
                              key={`${row.uid}-${index}`}
                              disabled={row.uid === ''}
                              onClick={() => void router.push(`/admin/students/${row.uid}`)}
                              sx={{
                                font: 'inherit',
                                width: '100%',
                                display: 'flex',
                                gap: '8px',
                                padding: '8px 0',
                                borderTop: `1px solid ${c.line}`,
                                marginTop: '6px',
                              }}
                            >
                              <Box sx={{ flex: 1, textAlign: 'left', minWidth: 0 }}>
                                <Box sx={{ fontSize: rem(13), fontWeight: 600 }}>{names.get(row.uid) || 'Student'}</Box>
                                <Box sx={{ fontSize: rem(11.5), color: c.muted }}>{enrolmentLine(row, now)}</Box>
                              </Box>
                              {row.expiredAt(now) ? (
                                <VlChip label="Expired" tone="red" />
                              ) : (
                                <VlChip label="Active" tone="green" />
                              )}
                            </ButtonBase>
                          ))}
                      </VlCard>
                    );
                  })}
                </Box>
              )}
            </Box>
          );
        }}
      />
    </PageBody>
  );
}
