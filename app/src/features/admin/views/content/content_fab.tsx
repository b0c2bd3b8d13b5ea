import Box from '@mui/material/Box';
import AddRounded from '@mui/icons-material/AddRounded';
import { VlFab } from '../../../../core/widgets/vl_secondary_controls.tsx';

/** A content page's floating "add" button, above the console's bottom tabs. */
export function ContentFab({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <Box sx={{ position: 'fixed', right: 16, bottom: 92, zIndex: 1050 }}>
      <VlFab label={label} icon={<AddRounded />} onPressed={onPressed} />
    </Box>
  );
}
