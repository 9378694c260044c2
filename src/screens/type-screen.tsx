import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Box, InputAdornment, Slider, TextField, Typography, useTheme } from '@mui/material';
import { PersonOutlined, SaveRounded, ShareRounded } from '@mui/icons-material';
import { MorvaneButton } from '../morvane-theme';
import { showMessage } from '../app/messenger';
import { STORAGE_FULL_MESSAGE } from '../app/storage-messages';
import { platform } from '../platform';
import { isStorageFull, writeTemporaryImage } from '../platform/signature-files';
import { renderPng } from '../painting/png-export';
import {
  DEFAULT_FACE,
  DEFAULT_FONT_SIZE,
  FONT_SIZE_DIVISIONS,
  MAX_FONT_SIZE,
  MIN_FONT_SIZE,
  getSignatureStyle,
  paintTypedSignature,
  previewScene,
  type ScriptFace,
  type SignatureTextStyle,
} from '../painting/typed-signature-painter';
import { savedSignaturesProvider } from '../providers/saved-signatures-provider';
import { FaceChips } from '../widgets/face-chips';
import { FacePreviews } from '../widgets/face-previews';
import { InkSwatches } from '../widgets/ink-swatches';
import { loadGlyphs, TypedSignaturePreview } from '../widgets/typed-signature-preview';
import { TypeScreenLayout } from './type-screen-layout';

export const SHARE_TEXT = 'Signature created with Inkvale';
export const SHARE_COPY_NAME = 'signature_share.png';
const NAME_MISSING_MESSAGE = 'Enter your name first!';
const FILE_PREFIX = 'typed_';
const SIZE_STEP = (MAX_FONT_SIZE - MIN_FONT_SIZE) / FONT_SIZE_DIVISIONS;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** What an export needs, read when the export runs rather than when the button was pressed. */
interface Current {
  name: string;
  style: SignatureTextStyle;
  borderColor: string;
}

export function TypeScreen() {
  const theme = useTheme();
  const [name, setName] = useState('');
  const _captureKey = useRef<HTMLCanvasElement | null>(null);
  const [_selectedFont, setSelectedFont] = useState<string>(DEFAULT_FACE);
  const [_selectedColor, setSelectedColor] = useState(0xff000000);
  const [_fontSize, setFontSize] = useState(DEFAULT_FONT_SIZE);
  const [_isProcessing, setIsProcessing] = useState(false);
  /** The last face whose files are in; the preview keeps drawing it while a newly chosen one loads. */
  const [shownFace, setShownFace] = useState<ScriptFace | null>(null);

  const _getSignatureStyle = () => getSignatureStyle(_selectedFont, _fontSize, _selectedColor);
  const style = _getSignatureStyle();
  const borderColor = theme.palette.divider;

  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const current = useRef<Current>({ name, style, borderColor });
  useLayoutEffect(() => {
    current.current = { name, style, borderColor };
  });

  useEffect(() => {
    let stale = false;
    const face = style.fontFamily;
    platform()
      .fonts.load(face)
      .then(() => {
        if (!stale) setShownFace(face);
      })
      // The preview keeps the face it has; an export loads the face again and reports the failure.
      .catch(() => {});
    return () => {
      stale = true;
    };
  }, [style.fontFamily]);

  const scene = useMemo(
    () => previewScene(name, { ...style, fontFamily: shownFace ?? style.fontFamily }, borderColor, shownFace !== null),
    // `style` is rebuilt on every render; its parts are the real inputs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [name, shownFace, style.fontFamily, style.fontSize, style.color, borderColor],
  );

  /** PNG bytes of the preview area at 3x in the chosen face, or null when the area is not mounted. */
  const capture = async (): Promise<Uint8Array | null> => {
    const canvas = _captureKey.current;
    if (!canvas?.isConnected) return null;
    const { width, height } = canvas.getBoundingClientRect();
    const { name: text, style: textStyle, borderColor: border } = current.current;
    // Never export a fallback face: the chosen one must be in first.
    await platform().fonts.load(textStyle.fontFamily);
    await loadGlyphs(textStyle, text);
    const exported = previewScene(text, textStyle, border, true);
    return renderPng({ width, height }, (ctx, size) => paintTypedSignature(ctx, size, exported));
  };

  const _saveTypedSignature = async () => {
    const trimmed = name.trim();
    if (!trimmed) {
      showMessage(NAME_MISSING_MESSAGE);
      return;
    }
    setIsProcessing(true);
    try {
      const bytes = await capture();
      if (!bytes) return;
      // Rendered aside first: only the store's locked step puts it in the signatures folder.
      const image = await writeTemporaryImage(platform(), FILE_PREFIX, bytes);
      try {
        // The name is read again now; a field cleared meanwhile keeps the name that was checked.
        const name = current.current.name.trim() || trimmed;
        const record = await savedSignaturesProvider().saveFromTemporary(image.path, { name, prefix: FILE_PREFIX });
        if (mounted.current) showMessage(`Signature "${record.name}" saved!`);
      } finally {
        await image.release();
      }
    } catch (e) {
      if (mounted.current) showMessage(isStorageFull(e) ? STORAGE_FULL_MESSAGE : `Failed to save: ${errorText(e)}`);
    } finally {
      if (mounted.current) setIsProcessing(false);
    }
  };

  const _shareTypedSignature = async () => {
    if (!name.trim()) {
      showMessage(NAME_MISSING_MESSAGE);
      return;
    }
    setIsProcessing(true);
    try {
      const bytes = await capture();
      if (!bytes) return;
      const { files, share } = platform();
      const path = `${await files.temporaryDir()}/${SHARE_COPY_NAME}`;
      await files.writeBytes(path, bytes);
      // Where the web cannot share files, the share sheet downloads the image instead.
      await share.shareFile(path, SHARE_TEXT);
    } catch {
      // A failed share is not reported; the copy stays until the next share replaces it.
    } finally {
      if (mounted.current) setIsProcessing(false);
    }
  };

  const previewLabel = name
    ? `Signature preview: "${name}" in ${style.fontFamily}`
    : `Signature preview: placeholder "Your Name" in ${style.fontFamily}`;

  return (
    <TypeScreenLayout
      name={
        <TextField
          label="Enter your name"
          placeholder="John Smith"
          value={name}
          onChange={(e) => setName(e.target.value)}
          fullWidth
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PersonOutlined />
                </InputAdornment>
              ),
            },
            htmlInput: { autoComplete: 'name', enterKeyHint: 'done', spellCheck: false },
          }}
        />
      }
      faces={
        <>
          <Typography id="type-font-heading" variant="titleSmall" component="h2" sx={{ mb: 1 }}>
            Font Style
          </Typography>
          <FaceChips selected={_selectedFont} onSelect={setSelectedFont} labelledBy="type-font-heading" />
        </>
      }
      ink={
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography id="type-color-heading" variant="titleSmall" component="h2">
            Color
          </Typography>
          <Box sx={{ width: 12, flexShrink: 0 }} />
          <InkSwatches selected={_selectedColor} onSelect={setSelectedColor} labelledBy="type-color-heading" />
        </Box>
      }
      size={
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography id="type-size-heading" variant="titleSmall" component="h2">
            Size
          </Typography>
          <Slider
            aria-labelledby="type-size-heading"
            min={MIN_FONT_SIZE}
            max={MAX_FONT_SIZE}
            step={SIZE_STEP}
            marks
            value={_fontSize}
            onChange={(_e, v) => setFontSize(v as number)}
            valueLabelDisplay="auto"
            valueLabelFormat={(v) => String(Math.round(v))}
            getAriaValueText={(v) => `${Math.round(v)} pixels`}
            sx={{ flex: 1, mx: 3 }}
          />
        </Box>
      }
      preview={<TypedSignaturePreview scene={scene} label={previewLabel} captureRef={_captureKey} />}
      previews={
        // Room below, so the last samples can be scrolled clear of a message at the bottom.
        <Box sx={{ pb: 9 }}>
          <Typography id="type-previews-heading" variant="titleSmall" component="h2" sx={{ mb: 1 }}>
            All faces
          </Typography>
          <FacePreviews name={name} color={_selectedColor} selected={_selectedFont} onSelect={setSelectedFont} labelledBy="type-previews-heading" />
        </Box>
      }
      actions={[
        <MorvaneButton key="save" label="Save" icon={<SaveRounded />} onPressed={_saveTypedSignature} isLoading={_isProcessing} />,
        <MorvaneButton key="share" label="Share" icon={<ShareRounded />} onPressed={_shareTypedSignature} isOutlined />,
      ]}
    />
  );
}
