// The small grey label chip ("Save" beside the upload forms' price field); the caller adds the tap handler.
import Box from '@mui/material/Box';
import { h, sp, w } from '../toolkit/scaler';

export function SmallButton2({ label }: { label: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-start', height: '100%' }}>
      <Box
        sx={{
          width: w(90),
          height: h(25),
          boxSizing: 'border-box',
          bgcolor: 'rgba(158, 158, 158, 0.5)',
          // radius and inset stay unscaled
          borderRadius: '20px',
          border: '1px solid transparent',
          paddingLeft: '3px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box component="span" sx={{ color: '#000', fontSize: sp(11), fontWeight: 400, lineHeight: 1 }}>
          {label}
        </Box>
      </Box>
    </Box>
  );
}
