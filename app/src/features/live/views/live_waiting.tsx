/*
 * Shows one card with the title and message, dropping the meta and description blocks when they
 * are empty, above a screenshot notice that stays whatever the message is.
 */
import Box from '@mui/material/Box';
import { rem } from '../../../core/theme/app_theme.ts';
import { IconTile } from '../../../core/widgets/vl_button.tsx';
import { MutedText, TitleText, VlCard } from '../../../core/widgets/vl_controls.tsx';
import { BackHeader, PageBody } from '../../../core/widgets/page_frame.tsx';

/** The live page while no session of the class runs, or when the class cannot be shown. */
export function LiveWaiting({
  title,
  message,
  meta = '',
  description = '',
}: {
  /**
   * Used twice, in the header and as the card's heading.
   */
  title: string;
  /**
   * May hold line breaks: `pre-line` keeps each "\n" as a new line, as in "Starts …" followed by
   * "Opens automatically …".
   */
  message: string;
  meta?: string;
  /**
   * An empty string, the default, leaves out the block together with its margin.
   */
  description?: string;
}) {
  return (
    <PageBody>
      <BackHeader title={title} />
      <VlCard padding={16}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <IconTile icon="video" />
          <TitleText text={title} />
        </Box>
        {meta !== '' && (
          <Box sx={{ marginTop: '8px' }}>
            <MutedText text={meta} />
          </Box>
        )}
        <Box sx={{ marginTop: '10px', lineHeight: 1.45, whiteSpace: 'pre-line', fontSize: rem(14) }}>{message}</Box>
        {description !== '' && (
          <Box sx={{ marginTop: '10px' }}>
            <MutedText text={description} />
          </Box>
        )}
      </VlCard>
      <Box sx={{ marginTop: '14px' }}>
        <MutedText text="Screenshots and screen recording are blocked during live classes." textAlign="center" />
      </Box>
    </PageBody>
  );
}
