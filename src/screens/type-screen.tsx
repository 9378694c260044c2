import { useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Box, InputAdornment, Slider, TextField, Typography, useTheme } from '@mui/material';
import { PersonOutlined, SaveRounded, ShareRounded } from '@mui/icons-material';
import { MorvaneButton } from '../morvane-theme';
import { showMessage } from '../app/messenger';
import { useNavigator } from '../app/navigator-context';
import { platform } from '../platform';
import { writeTypedBeside } from '../platform/signature-files';
import type { Size } from '../painting/png-export';
import { copyExport, saveExport, shareExport, shareSvgExport, type ExportEnv, type SaveJob } from '../export/export-pipeline';
import { typedSignatureSvg } from '../painting/typed-signature-svg';
import { formatList } from '../i18n/format';
import { faceStack, facesUsed, hasOwnFaces, offeredFaces, type TypeFace } from '../painting/script-faces';
import type { PainterSource } from '../export/export-render';
import { exportOptionsProvider } from '../export/export-options-provider';
import { ExportControls, showExportOptions } from '../widgets/export-controls';
import {
  DEFAULT_FACE,
  DEFAULT_FONT_SIZE,
  FONT_SIZE_DIVISIONS,
  MAX_FONT_SIZE,
  MIN_FONT_SIZE,
  getSignatureStyle,
  layoutTypedSignature,
  paintTypedSignature,
  previewScene,
  typedInkBounds,
  type SignatureTextStyle,
  type TypedSignatureScene,
} from '../painting/typed-signature-painter';
import { FaceChips } from '../widgets/face-chips';
import { FacePreviews } from '../widgets/face-previews';
import { InkSwatches } from '../widgets/ink-swatches';
import { loadGlyphs, TypedSignaturePreview } from '../widgets/typed-signature-preview';
import { TypeScreenLayout } from './type-screen-layout';
import { useTypedDraft } from '../drafts/typed-draft';
import { t, useT } from '../i18n/i18n';
import { formatNumber } from '../i18n/format';

const FILE_PREFIX = 'typed_';
const SIZE_STEP = (MAX_FONT_SIZE - MIN_FONT_SIZE) / FONT_SIZE_DIVISIONS;

/** Loads the files of every face the name is drawn in (the chosen one and those for letters it lacks). */
function loadFaces(face: TypeFace, name: string): Promise<unknown> {
  return Promise.all(faceStack(face, name).map((f) => platform().fonts.load(f)));
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** What an export needs, read when the export runs rather than when the button was pressed. */
interface Current {
  name: string;
  style: SignatureTextStyle;
  borderColor: string;
}

/** The preview area at export: the chosen face (never a fallback: its files are loaded first) and the name now. */
export function typedSource(canvasRef: RefObject<HTMLCanvasElement | null>, now: () => Current): PainterSource {
  let scene: TypedSignatureScene | null = null;
  let area: Size = { width: 0, height: 0 };
  const ready = () => {
    if (!scene) throw new Error('The typed signature is not prepared');
    return scene;
  };
  return {
    kind: 'painter',
    prepare: async () => {
      const canvas = canvasRef.current;
      if (!canvas?.isConnected) throw new Error('The preview is not on screen');
      const { width, height } = canvas.getBoundingClientRect();
      const { name, style, borderColor } = now();
      await loadFaces(style.fontFamily, name);
      await loadGlyphs(style, name);
      area = { width, height };
      scene = previewScene(name, style, borderColor, true, t('type.placeholderName'));
    },
    area: () => area,
    painter: (layers) => (ctx, size) => paintTypedSignature(ctx, size, ready(), layers),
    inkBounds: (ctx) => typedInkBounds(ctx, area, ready()),
    svg: async (frame, layers) => {
      const drawn = ready();
      // The font library comes with the outliner, loaded only now.
      const { glyphOutliner } = await import('../export/typed-outlines');
      const outline = await glyphOutliner(drawn.style.fontFamily, drawn.text);
      const ctx = document.createElement('canvas').getContext('2d');
      if (!ctx) throw new Error('2D canvas is not available');
      return typedSignatureSvg(drawn, layoutTypedSignature(ctx, area, drawn), area, frame, layers, outline);
    },
  };
}

export function TypeScreen() {
  const theme = useTheme();
  const navigator = useNavigator();
  const tr = useT();
  const [name, setName] = useState('');
  const _captureKey = useRef<HTMLCanvasElement | null>(null);
  // The face chosen among the eight, kept while a name in another script is typed; and the one
  // chosen for such a name, where the first face made for its script stands until another is chosen.
  const [latinPick, setLatinPick] = useState<TypeFace>(DEFAULT_FACE);
  const [scriptPick, setScriptPick] = useState<TypeFace | null>(null);
  const faces = useMemo(() => offeredFaces(name), [name]);
  const ownFaces = hasOwnFaces(name);
  const _selectedFont: TypeFace = ownFaces ? (scriptPick && faces.includes(scriptPick) ? scriptPick : faces[0]) : latinPick;
  const setSelectedFont = (face: TypeFace) => (ownFaces ? setScriptPick(face) : setLatinPick(face));
  const [_selectedColor, setSelectedColor] = useState(0xff000000);
  const [_fontSize, setFontSize] = useState(DEFAULT_FONT_SIZE);
  const [_isProcessing, setIsProcessing] = useState(false);
  /**
   * The last face whose files are in, with the faces for the letters it lacked then; the preview keeps
   * drawing it while a newly chosen one (or a name's new script) loads.
   */
  const [shown, setShown] = useState<{ face: TypeFace; stack: string } | null>(null);
  const shownFace = shown?.face ?? null;

  // The name and settings outlive the app being closed in the background.
  useTypedDraft({ name, face: _selectedFont, color: _selectedColor, size: _fontSize }, (d) => {
    setName(d.name);
    setSelectedFont(d.face);
    setSelectedColor(d.color);
    setFontSize(d.size);
  });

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

  const stack = faceStack(style.fontFamily, name).join('\n');
  useEffect(() => {
    let stale = false;
    const face = style.fontFamily;
    Promise.all(stack.split('\n').map((f) => platform().fonts.load(f)))
      .then(() => {
        if (!stale) setShown({ face, stack });
      })
      // The preview keeps the face it has; an export loads the face again and reports the failure.
      .catch(() => {});
    return () => {
      stale = true;
    };
  }, [style.fontFamily, stack]);

  const scene = useMemo(
    () => previewScene(name, { ...style, fontFamily: shownFace ?? style.fontFamily }, borderColor, shownFace !== null, tr('type.placeholderName')),
    // `style` is rebuilt on every render; its parts are the real inputs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [name, shown, style.fontFamily, style.fontSize, style.color, borderColor, tr],
  );

  const exportEnv = (): ExportEnv => ({
    ports: platform(),
    options: () => exportOptionsProvider().options,
    notify: showMessage,
    isMounted: () => mounted.current,
    setBusy: (busy) => {
      if (mounted.current) setIsProcessing(busy);
    },
  });

  const job = (): SaveJob => {
    // The name checked before the export; a field cleared meanwhile keeps it.
    let checked = '';
    return {
      source: typedSource(_captureKey, () => current.current),
      refusal: () => {
        checked = current.current.name.trim();
        return checked ? null : t('type.nameMissing');
      },
      emptyMessage: t('type.nameMissing'),
      shareText: t('common.shareText'),
      shareCopy: { kind: 'unique', prefix: FILE_PREFIX },
      prefix: FILE_PREFIX,
      name: async () => current.current.name.trim() || checked,
      // A document gets the name's outlines from this; without it, the image's ink alone.
      besideImage: async (path) => {
        const { name, style } = current.current;
        const text = name.trim() || checked;
        const description = { text, face: style.fontFamily, faces: faceStack(style.fontFamily, text), ink: style.color, size: style.fontSize };
        await writeTypedBeside(platform().files, path, description).catch(() => {});
      },
      failedMessage: (e) => t('type.saveFailed', { error: errorText(e) }),
    };
  };

  const _saveTypedSignature = () => void saveExport(exportEnv(), job());
  const _shareTypedSignature = () => void shareExport(exportEnv(), job());
  const _copyTypedSignature = () => void copyExport(exportEnv(), job());
  const _shareTypedSignatureSvg = () => void shareSvgExport(exportEnv(), job());

  const previewLabel = name
    ? tr('type.previewLabel', { name, face: formatList(facesUsed(style.fontFamily, name)) })
    : tr('type.previewPlaceholderLabel', { placeholder: tr('type.placeholderName'), face: style.fontFamily });

  return (
    <TypeScreenLayout
      name={
        <TextField
          label={tr('type.nameLabel')}
          placeholder={tr('type.nameExample')}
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
            htmlInput: {
              autoComplete: 'name',
              enterKeyHint: 'done',
              spellCheck: false,
              // A name reads in its own direction, whatever the language around it.
              dir: 'auto',
              // Letters the interface face lacks, where the device has no face for them either, show
              // in the faces that draw the name rather than as empty boxes.
              style: { fontFamily: `${theme.typography.fontFamily}, ${stack.split('\n').map((f) => `"${f}"`).join(', ')}` },
            },
          }}
        />
      }
      faces={
        <>
          <Typography id="type-font-heading" variant="titleSmall" component="h2" sx={{ mb: 1 }}>
            {tr('type.fontStyle')}
          </Typography>
          <FaceChips faces={faces} selected={_selectedFont} onSelect={setSelectedFont} labelledBy="type-font-heading" />
        </>
      }
      ink={
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography id="type-color-heading" variant="titleSmall" component="h2">
            {tr('type.color')}
          </Typography>
          <Box sx={{ width: 12, flexShrink: 0 }} />
          <InkSwatches selected={_selectedColor} onSelect={setSelectedColor} labelledBy="type-color-heading" />
        </Box>
      }
      size={
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography id="type-size-heading" variant="titleSmall" component="h2">
            {tr('type.size')}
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
            valueLabelFormat={(v) => formatNumber(Math.round(v))}
            getAriaValueText={(v) => tr('type.sizeValue', { size: Math.round(v) })}
            sx={{ flex: 1, mx: 3 }}
          />
        </Box>
      }
      preview={<TypedSignaturePreview scene={scene} label={previewLabel} captureRef={_captureKey} />}
      previews={
        // Room below, so the last samples can be scrolled clear of a message at the bottom.
        <Box sx={{ pb: 9 }}>
          <Typography id="type-previews-heading" variant="titleSmall" component="h2" sx={{ mb: 1 }}>
            {tr('type.allFaces')}
          </Typography>
          <FacePreviews faces={faces} name={name} color={_selectedColor} selected={_selectedFont} onSelect={setSelectedFont} labelledBy="type-previews-heading" />
        </Box>
      }
      actions={[
        <MorvaneButton key="save" label={tr('common.save')} icon={<SaveRounded />} onPressed={_saveTypedSignature} isLoading={_isProcessing} />,
        <MorvaneButton key="share" label={tr('common.share')} icon={<ShareRounded />} onPressed={_shareTypedSignature} isOutlined />,
        <ExportControls key="export" onCopy={_copyTypedSignature} onOptions={() => void showExportOptions(navigator, _shareTypedSignatureSvg)} />,
      ]}
    />
  );
}
