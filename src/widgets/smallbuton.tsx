// The small grey label chip ("Save" beside the upload forms' price field); the caller adds the tap handler.
import Box from '@mui/material/Box';

// TODO(toolkit scaler): switch these lengths to w(90), h(25) and sp(11) once src/toolkit has them.
const chipWidth = '90px';
const chipHeight = '25px';
const labelSize = '11px';

export function SmallButton2({ label }: { label: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-start', height: '100%' }}>
      <Box
        sx={{
          width: chipWidth,
          height: chipHeight,
          boxSizing: 'border-box',
          bgcolor: 'rgba(158, 158, 158, 0.5)',
          borderRadius: '20px',
          border: '1px solid transparent',
          paddingLeft: '3px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box component="span" sx={{ color: '#000', fontSize: labelSize, fontWeight: 400, lineHeight: 1 }}>
          {label}
        </Box>
      </Box>
    </Box>
  );
}
