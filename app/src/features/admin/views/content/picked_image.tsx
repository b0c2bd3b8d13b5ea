import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';

/** Picked image bytes shown as an image that fills its box; nothing until the browser has an address for them. */
export function PickedImage({ bytes, type = 'image/*' }: { bytes: Uint8Array; type?: string }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (typeof URL.createObjectURL !== 'function') return;
    const made = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes, type]);
  if (!url) return null;
  return (
    <Box
      component="img"
      src={url}
      alt=""
      sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}
