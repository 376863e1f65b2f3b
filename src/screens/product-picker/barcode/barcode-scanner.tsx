import { useEffect, useId, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import FlashlightOffIcon from '@mui/icons-material/FlashlightOff';
import FlashlightOnIcon from '@mui/icons-material/FlashlightOn';
import { useNavigator } from '../../../navigation/navigator-view.tsx';
import { useScreenState } from '../../../screen-kit/use-screen-state.ts';
import { openRearCamera } from './barcode-scanner-camera.ts';
import { loadBarcodeDecoder } from './barcode-scanner-decoder.ts';
import { BarcodeScannerState } from './barcode-scanner-state.ts';
import { pageVisibility } from './page-visibility.ts';
import type { SearchScannedCode, SeriesChoice } from './series-scanning.ts';

const AIM_TEXT = 'Skieruj aparat na kod kreskowy produktu.';

function vibrate(): void {
  if ('vibrate' in window.navigator) window.navigator.vibrate(80);
}

/** How the scanner closed on a code: `isSearched` when it was searched already, in a series. */
export interface ScannerResult {
  readonly code: string;
  readonly isSearched: boolean;
}

export interface BarcodeScannerProps {
  /** In order mode: offers "Skanuj seriami", which searches each code with the camera running. */
  readonly series?: { readonly choice: SeriesChoice; readonly search: SearchScannedCode };
}

interface CameraPictureProps {
  readonly media: MediaStream;
  readonly onPlaying: (video: HTMLVideoElement | undefined) => void;
}

/** The camera's live picture, filling the scanner; tells when it plays, so decoding can start. */
function CameraPicture({ media, onPlaying }: CameraPictureProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = videoRef.current;
    if (video === null) return;
    video.srcObject = media;
    const playing = () => onPlaying(video);
    video.addEventListener('playing', playing);
    // Autoplay of a muted picture is allowed everywhere; the explicit call covers browsers that wait.
    video.play().catch(() => undefined);
    return () => {
      video.removeEventListener('playing', playing);
      onPlaying(undefined);
      video.srcObject = null;
    };
  }, [media, onPlaying]);
  return (
    <Box
      component="video"
      ref={videoRef}
      autoPlay
      muted
      playsInline
      aria-hidden
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

interface SeriesPanelProps {
  readonly isOn: boolean;
  readonly onSwitch: (isOn: boolean) => void;
  readonly text: string | undefined;
  readonly quantityText: string | undefined;
}

/**
 * The "Skanuj seriami" switch and, under it, what came of the last code, on a dark ground that
 * keeps both legible over any picture. The line is a polite live region, so a screen reader
 * tells each code's outcome without moving the focus.
 */
function SeriesPanel({ isOn, onSwitch, text, quantityText }: SeriesPanelProps) {
  return (
    <Box
      sx={(theme) => ({
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 0.5,
        px: 2,
        py: 1,
        maxWidth: 480,
        borderRadius: `${theme.shape.borderRadius}px`,
        bgcolor: alpha(theme.palette.common.black, 0.6),
      })}
    >
      <FormControlLabel
        label="Skanuj seriami"
        sx={{ m: 0, gap: 1 }}
        control={<Switch checked={isOn} onChange={(event) => onSwitch(event.target.checked)} />}
      />
      <Typography role="status" aria-live="polite" sx={{ textAlign: 'center' }}>
        {text !== undefined && (
          <Box component="span" sx={{ display: 'block' }}>
            {text}
          </Box>
        )}
        {quantityText !== undefined && (
          <Box component="span" sx={{ display: 'block' }}>
            {quantityText}
          </Box>
        )}
      </Typography>
    </Box>
  );
}

/**
 * The barcode scanner, pushed as an overlay over the picker: the rear camera's picture with a
 * framing guide, until a code is read. It closes with the code read (the overlay's result), or
 * with nothing by "Zamknij", Escape or the browser's Back; each stops the camera. With
 * "Skanuj seriami" on, it stays open and says under the guide what came of each code.
 */
export function BarcodeScanner({ series }: BarcodeScannerProps) {
  const [state, snapshot] = useScreenState(
    ({ navigator }) =>
      new BarcodeScannerState({
        openCamera: openRearCamera,
        loadDecoder: loadBarcodeDecoder,
        visibility: pageVisibility(),
        onRead: (code) => navigator.pop({ code, isSearched: false } satisfies ScannerResult),
        vibrate,
        ...(series === undefined
          ? {}
          : {
              series: {
                ...series,
                onSeveral: (code) => navigator.pop({ code, isSearched: true } satisfies ScannerResult),
              },
            }),
      }),
  );
  const navigator = useNavigator();
  const titleId = useId();
  const { phase, media, hasTorch, isTorchOn, errorText } = snapshot;
  const torchLabel = isTorchOn ? 'Wyłącz latarkę' : 'Włącz latarkę';

  return (
    <Dialog
      fullScreen
      open
      onClose={() => navigator.pop()}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { bgcolor: 'common.black', color: 'common.white', overflow: 'hidden' } } }}
    >
      {media !== undefined && <CameraPicture media={media} onPlaying={state.setVideo} />}
      <Box
        sx={{
          position: 'relative',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          pt: 'env(safe-area-inset-top)',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        <Box sx={{ position: 'relative', zIndex: 1, display: 'flex', alignItems: 'center', gap: 1, p: 1 }}>
          <Tooltip title="Zamknij">
            <IconButton
              color="inherit"
              aria-label="Zamknij"
              onClick={() => navigator.pop()}
              sx={{ width: 48, height: 48 }}
            >
              <CloseIcon />
            </IconButton>
          </Tooltip>
          <Typography id={titleId} variant="h6" component="h2" noWrap sx={{ flex: 1 }}>
            Skanuj kod kreskowy
          </Typography>
          {hasTorch && (
            <Tooltip title={torchLabel}>
              <IconButton
                color="inherit"
                aria-label={torchLabel}
                aria-pressed={isTorchOn}
                onClick={() => void state.toggleTorch()}
                sx={{ width: 48, height: 48 }}
              >
                {isTorchOn ? <FlashlightOffIcon /> : <FlashlightOnIcon />}
              </IconButton>
            </Tooltip>
          )}
        </Box>
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 3,
            px: 3,
          }}
        >
          {phase === 'failed' ? (
            <>
              <Typography role="alert" sx={{ textAlign: 'center', maxWidth: 480 }}>
                {errorText}
              </Typography>
              <Button variant="contained" onClick={state.retry}>
                Ponów
              </Button>
            </>
          ) : (
            <>
              <Box
                sx={(theme) => ({
                  // As wide as the window allows, and low enough that the title bar, the guide and
                  // the line under it (and the series' switch and line) all fit a phone held
                  // sideways (375 px high).
                  width: `min(80%, 480px, calc((100vh - ${snapshot.hasSeries ? 296 : 176}px) * 3 / 2))`,
                  aspectRatio: '3 / 2',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  border: `2px solid ${theme.palette.common.white}`,
                  borderRadius: `${theme.shape.borderRadius}px`,
                  // Dims the picture around the guide.
                  boxShadow: `0 0 0 100vmax ${alpha(theme.palette.common.black, 0.45)}`,
                })}
              >
                {phase === 'starting' && (
                  <CircularProgress color="inherit" aria-label="Uruchamianie aparatu" />
                )}
              </Box>
              <Typography sx={{ position: 'relative', textAlign: 'center' }}>{AIM_TEXT}</Typography>
              {snapshot.hasSeries && (
                <SeriesPanel
                  isOn={snapshot.isSeriesOn}
                  onSwitch={state.setSeriesOn}
                  text={snapshot.seriesText}
                  quantityText={snapshot.seriesQuantityText}
                />
              )}
            </>
          )}
        </Box>
      </Box>
    </Dialog>
  );
}
