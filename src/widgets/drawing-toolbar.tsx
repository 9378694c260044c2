import { useState, type ReactNode } from 'react';
import { Box, ButtonBase, IconButton } from '@mui/material';
import { alpha } from '@mui/material/styles';
import {
  ArrowDropDown,
  BrushOutlined,
  CreateOutlined,
  DeleteOutlineRounded,
  LayersOutlined,
  RedoRounded,
  UndoRounded,
} from '@mui/icons-material';
import { useStore } from 'zustand';
import { BackgroundType } from '../models/background-type';
import { PenStyle } from '../models/pen-style';
import { signatureCanvasProvider, type SignatureCanvasNotifier } from '../providers/signature-canvas-provider';
import { argbToCss } from '../painting/color';
import { useNavigator } from '../app/navigator-context';
import type { AppNavigator } from '../app/navigator';
import { ToolbarButton } from './toolbar-button';
import { lazyView } from './lazy-view';
import type { NamedColor } from './color-picker-dialog';
import { showMessage } from '../app/messenger';
import { DeferredSlider, Hint } from './deferred';
import { t as tNow, useT } from '../i18n/i18n';
import { choiceLabel, colorName } from '../i18n/names';
import { mirrorInRtl } from '../morvane-theme';

// The tool row of the Draw tab. It keeps nothing itself: every look follows from the canvas state,
// read through selectors so that drawing (which changes only the strokes) never re-renders it.

export const PRESET_COLORS: readonly NamedColor[] = [
  { name: 'Black', color: 0xff000000 },
  { name: 'Blue', color: 0xff2196f3 },
  { name: 'Red', color: 0xfff44336 },
  { name: 'Green', color: 0xff4caf50 },
];

const RAINBOW = 'conic-gradient(from 90deg, #F44336, #FF9800, #FFEB3B, #4CAF50, #2196F3, #9C27B0, #F44336)';

// The menus load the first time one is opened.
const backgroundMenu = lazyView(() => import('./tool-menus').then((m) => m.BackgroundMenuList), 'none');
const penStyleMenu = lazyView(() => import('./tool-menus').then((m) => m.PenStyleMenuList), 'none');

/**
 * How the tools are laid out: one row where it fits; two rows on a narrow phone (colours and the
 * background menu, then the width slider, the pen style and the history buttons); a column beside
 * the canvas on a phone held sideways, three tools wide, or four (one row fewer) where the height is
 * very short. Every tool is always on screen: nothing scrolls.
 */
export type ToolbarArrangement = 'row' | 'rows' | 'column' | 'wide-column';

/** Touch target of every tool, in both directions. */
export const TOOL_SIZE = 44;
/** The one-row toolbar's width: five dots, the slider, five buttons, three dividers, insets and border. */
export const ONE_ROW_WIDTH = 5 * TOOL_SIZE + 120 + 5 * TOOL_SIZE + 3 * 13 + 2 * 8 + 2;
/** The columns' widths: three or four tools, insets and border. */
export const COLUMN_WIDTH = 3 * TOOL_SIZE + 2 * 8 + 2;
export const WIDE_COLUMN_WIDTH = 4 * TOOL_SIZE + 2 * 8 + 2;
/** The columns' heights: four or three rows of tools, insets and border. */
export const COLUMN_HEIGHT = 4 * TOOL_SIZE + 2 * 2 + 2;
export const WIDE_COLUMN_HEIGHT = 3 * TOOL_SIZE + 2 * 2 + 2;

/** Clear stays final for the history; the message's Undo is there for a mis-tap. */
function _clearWithUndo(notifier: SignatureCanvasNotifier): void {
  const { strokes, redoStack } = notifier.state;
  notifier.clear();
  showMessage(tNow('draw.cleared'), { label: tNow('common.undo'), run: () => notifier.restoreCleared({ strokes, redoStack }) });
}

export function DrawingToolbar({ arrangement = 'row' }: { arrangement?: ToolbarArrangement }) {
  const notifier = signatureCanvasProvider();
  const { store } = notifier;
  const column = arrangement === 'column' || arrangement === 'wide-column';
  const penColor = useStore(store, (s) => s.penColor);
  const penThickness = useStore(store, (s) => s.penThickness);
  const backgroundType = useStore(store, (s) => s.backgroundType);
  const penStyle = useStore(store, (s) => s.penStyle);
  const canUndo = useStore(store, (s) => s.canUndo);
  const canRedo = useStore(store, (s) => s.canRedo);
  const isEmpty = useStore(store, (s) => s.isEmpty);
  const navigator = useNavigator();
  const t = useT();
  const isPreset = PRESET_COLORS.some((p) => p.color === penColor);

  const dots = [
    ...PRESET_COLORS.map((p) => (
      <_ColorDot key={p.name} label={colorName(t, p.name)} color={p.color} isSelected={penColor === p.color} onTap={() => notifier.setPenColor(p.color)} />
    )),
    <_ColorDot
      key="custom"
      label={t('draw.customColor')}
      color={penColor}
      isSelected={!isPreset}
      isCustom
      onTap={() => void _showColorPicker(navigator, notifier, penColor)}
    />,
  ];
  const slider = (
    <Box key="width" sx={{ minWidth: 0, height: TOOL_SIZE, px: '10px', display: 'flex', alignItems: 'center', ...(arrangement === 'row' ? { width: 100 } : { flex: 1 }) }}>
      <DeferredSlider
        aria-label={t('draw.penWidth')}
        size="small"
        min={1}
        max={10}
        step={1}
        marks
        value={penThickness}
        valueLabelDisplay="auto"
        valueLabelFormat={(v) => Math.round(v)}
        onChange={(_e, v) => notifier.setPenThickness(v as number)}
      />
    </Box>
  );
  const history = [
    <ToolbarButton key="undo" icon={<UndoRounded sx={mirrorInRtl} />} tooltip={t('draw.undo')} onPressed={canUndo ? () => notifier.undo() : undefined} />,
    <ToolbarButton key="redo" icon={<RedoRounded sx={mirrorInRtl} />} tooltip={t('draw.redo')} onPressed={canRedo ? () => notifier.redo() : undefined} />,
    <ToolbarButton key="clear" icon={<DeleteOutlineRounded />} tooltip={t('draw.clear')} onPressed={isEmpty ? undefined : () => _clearWithUndo(notifier)} />,
  ];
  const pen = <PenStyleMenu key="pen" current={penStyle} onSelected={(p) => notifier.setPenStyle(p)} />;
  const background = <BackgroundMenu key="background" current={backgroundType} onSelected={(b) => notifier.setBackgroundType(b)} />;

  return (
    <Box
      role="toolbar"
      aria-label={t('draw.tools')}
      aria-orientation={column ? 'vertical' : 'horizontal'}
      sx={(t) => ({
        borderRadius: '12px',
        border: `1px solid ${t.palette.divider}`,
        bgcolor: t.palette.mode === 'dark' ? t.palette.background.paper : '#FAFAFA',
        px: '8px',
        py: column ? '2px' : '6px',
        boxSizing: 'border-box',
        minWidth: 0,
      })}
    >
      {arrangement === 'row' && (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {dots}
          <_ToolbarDivider />
          {slider}
          {pen}
          <_ToolbarDivider />
          {history}
          <_ToolbarDivider />
          {background}
        </Box>
      )}
      {arrangement === 'rows' && (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <Box sx={{ display: 'flex' }}>{dots}</Box>
            {background}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            {slider}
            {pen}
            <_ToolbarDivider />
            {history}
          </Box>
        </>
      )}
      {/* The same order fills three columns (dots, background; slider, pen; history) or four. */}
      {column && (
        <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${arrangement === 'column' ? 3 : 4}, ${TOOL_SIZE}px)`, gridAutoRows: `${TOOL_SIZE}px`, alignItems: 'center', justifyItems: 'center' }}>
          {dots}
          {background}
          <Box sx={{ gridColumn: 'span 2', width: '100%', display: 'flex' }}>{slider}</Box>
          {pen}
          {history}
        </Box>
      )}
    </Box>
  );
}

/** Said when the colour picker, which loads on first use, could not be loaded. */

type Picker = typeof import('./color-picker-dialog');
let picker: Picker | null = null;

/** Opens the picker: at once once its code is here (so keys pressed next reach it), else after loading it. */
async function _showColorPicker(navigator: AppNavigator, notifier: SignatureCanvasNotifier, penColor: number): Promise<void> {
  if (!picker) {
    try {
      picker = await import('./color-picker-dialog');
    } catch {
      showMessage(tNow('draw.pickerFailed'));
      return;
    }
  }
  const { PICKER_TITLE_ID, SimpleColorPickerDialog } = picker;
  // What the dialog returns is not used: a choice arrives through onColorSelected.
  await navigator.showDialog<void>(
    (close) => <SimpleColorPickerDialog initialColor={penColor} onColorSelected={(c) => notifier.setPenColor(c)} close={() => close()} />,
    { dialogProps: { 'aria-labelledby': PICKER_TITLE_ID } },
  );
}

interface ColorDotProps {
  label: string;
  /** The fill; the custom dot shows a rainbow, round the colour chosen with it while that is in force. */
  color: number;
  isSelected: boolean;
  isCustom?: boolean;
  onTap: () => void;
}

function _ColorDot({ label, color, isSelected, isCustom = false, onTap }: ColorDotProps) {
  return (
    <ButtonBase
      aria-label={label}
      aria-pressed={isSelected}
      aria-haspopup={isCustom ? 'dialog' : undefined}
      onClick={onTap}
      // The whole 44-pixel square takes the tap; the 28-pixel ring is what shows.
      sx={{ width: TOOL_SIZE, height: TOOL_SIZE, flexShrink: 0, borderRadius: '50%', display: 'grid', placeItems: 'center' }}
    >
      <Box
        sx={{
          width: 28,
          height: 28,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: '2.5px solid',
          borderColor: isSelected ? 'primary.main' : 'transparent',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Box sx={{ width: 20, height: 20, borderRadius: '50%', background: isCustom ? RAINBOW : argbToCss(color), display: 'grid', placeItems: 'center' }}>
          {isCustom && isSelected && <Box data-testid="custom-color-fill" sx={{ width: 12, height: 12, borderRadius: '50%', background: argbToCss(color) }} />}
        </Box>
      </Box>
    </ButtonBase>
  );
}

function _ToolbarDivider() {
  return <Box aria-hidden sx={{ width: '1px', height: 24, mx: '6px', flexShrink: 0, bgcolor: 'divider' }} />;
}

/**
 * A menu button's state. Its tooltip keeps quiet while the menu is open and once it has closed, when
 * the focus comes back to the button, until the focus leaves it (a pointer that the page moves under
 * does not count): the hint is not needed then, and a leftover tooltip would lie over the next tool.
 */
function useMenuAnchor() {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [opened, setOpened] = useState(false);
  const [justClosed, setJustClosed] = useState(false);
  const open = anchor !== null;
  return {
    anchor,
    open,
    opened,
    quiet: open || justClosed,
    onClick: (e: React.MouseEvent<HTMLElement>) => {
      setAnchor(e.currentTarget);
      setOpened(true);
    },
    onClose: () => {
      setAnchor(null);
      setJustClosed(true);
    },
    onBlur: () => {
      if (!open) setJustClosed(false);
    },
  };
}

function BackgroundMenu({ current, onSelected }: { current: BackgroundType; onSelected: (b: BackgroundType) => void }) {
  const t = useT();
  const menu = useMenuAnchor();
  const { anchor, open } = menu;
  return (
    <>
      <Hint title={t('draw.background')} quiet={menu.quiet}>
        <IconButton
          aria-label={t('draw.background')}
          aria-haspopup="menu"
          aria-expanded={open || undefined}
          aria-controls={open ? 'background-menu' : undefined}
          onClick={menu.onClick}
          onBlur={menu.onBlur}
          // 44 square: 20 + 2 + 16 wide, 3 each side.
          sx={(t) => ({ p: '12px 3px', flexShrink: 0, borderRadius: '8px', color: alpha(t.palette.text.primary, 0.7) })}
        >
          <LayersOutlined sx={{ fontSize: 20 }} />
          <Box sx={{ width: 2 }} />
          <ArrowDropDown sx={{ fontSize: 16 }} />
        </IconButton>
      </Hint>
      {menu.opened && <backgroundMenu.View anchor={anchor} current={current} onClose={menu.onClose} onSelected={onSelected} />}
    </>
  );
}

const PEN_ICONS: Record<PenStyle['name'], ReactNode> = {
  uniform: <CreateOutlined sx={{ fontSize: 18 }} />,
  natural: <BrushOutlined sx={{ fontSize: 18 }} />,
};

/** The pen style for the next strokes; the face shows the one in force. */
function PenStyleMenu({ current, onSelected }: { current: PenStyle; onSelected: (p: PenStyle) => void }) {
  const t = useT();
  const menu = useMenuAnchor();
  const { anchor, open } = menu;
  return (
    <>
      <Hint title={t('draw.penStyle')} quiet={menu.quiet}>
        <IconButton
          aria-label={t('draw.penStyleIs', { style: choiceLabel(t, current) })}
          aria-haspopup="menu"
          aria-expanded={open || undefined}
          aria-controls={open ? 'pen-style-menu' : undefined}
          onClick={menu.onClick}
          onBlur={menu.onBlur}
          // 44 square, as the background menu's face.
          sx={(t) => ({ p: '12px 3px', flexShrink: 0, borderRadius: '8px', color: alpha(t.palette.text.primary, 0.7), '& svg': { fontSize: 20 } })}
        >
          {PEN_ICONS[current.name]}
          <Box sx={{ width: 2 }} />
          <ArrowDropDown sx={{ fontSize: '16px !important' }} />
        </IconButton>
      </Hint>
      {menu.opened && <penStyleMenu.View anchor={anchor} current={current} icons={PEN_ICONS} onClose={menu.onClose} onSelected={onSelected} />}
    </>
  );
}
