// The table's standing line from the multiplayer service: a lost connection, a host that left,
// a seat the host's bot now plays. It stays while its cause lasts.
import LinkOffRounded from '@mui/icons-material/LinkOffRounded';
import { Box } from '@mui/material';
import { toFa } from '../widgets/persian_digits.ts';

export function TableNoticeBanner({ text }: { text: string }) {
  return (
    <Box
      role="status"
      data-testid="table-notice"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        mx: '6px',
        mt: '4px',
        px: '10px',
        py: '4px',
        flex: 'none',
        borderRadius: '10px',
        bgcolor: 'rgba(30, 41, 59, 0.92)',
        border: '1px solid #94a3b8',
        color: '#e2e8f0',
        fontSize: 12.5,
        lineHeight: 1.5,
      }}
    >
      <LinkOffRounded style={{ fontSize: 16, flex: 'none' }} />
      <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{toFa(text)}</span>
    </Box>
  );
}
