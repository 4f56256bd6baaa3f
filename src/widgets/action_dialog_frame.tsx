import { Box } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import { createContext, type ReactNode, useContext } from 'react';
import type { CloseDialog, DialogHandle, ScreenHandle } from '../platform/navigator.tsx';
import { VelmoraTheme } from '../theme/velmora_theme.ts';

/** The look every table dialog shares: warm dark paper in a rounded gold frame. */
export function tableDialogPaperSx(
  maxWidth?: number,
  frame: { radius: number; border: string } = { radius: 22, border: `1.4px solid ${VelmoraTheme.gold}` },
): SxProps<Theme> {
  return {
    background: VelmoraTheme.panel,
    backgroundImage: 'none',
    color: VelmoraTheme.text,
    borderRadius: `${frame.radius}px`,
    border: frame.border,
    boxShadow: '0 12px 36px rgba(0, 0, 0, 0.55)',
    m: 2,
    width: 'calc(100% - 32px)',
    maxWidth: maxWidth ?? 420,
    overflowY: 'auto',
  };
}

export interface TableDialogOptions {
  maxWidth?: number;
  /** A tap beside the dialog closes it with no answer. */
  barrierDismissible: boolean;
  /** Corners and border other than the shared ones. */
  frame?: { radius: number; border: string };
  /** Closes the dialog with no answer once aborted: what it asks about has gone. */
  signal?: AbortSignal | undefined;
}

// Whether the dialog a view is drawn in is still open. A closed dialog stays drawn while it
// fades out, so being mounted is not enough for work that finishes after a wait.
const DialogOpenContext = createContext<(() => boolean) | null>(null);

/** True while the dialog is open and its screen is shown (true outside a dialog host). */
export function useDialogOpen(): () => boolean {
  return useContext(DialogOpenContext) ?? (() => true);
}

/**
 * Opens `build` as one of the table's dialogs, owned by the screen, so that it closes when
 * the screen goes. The handle settles when the dialog is closed in any way.
 */
export function openTableDialog<T>(
  context: ScreenHandle,
  build: (close: CloseDialog<T>) => ReactNode,
  options: TableDialogOptions,
): DialogHandle<T> {
  let handle: DialogHandle<T> | null = null;
  const isOpen = () => (handle?.isOpen() ?? false) && context.isShown();
  handle = context.openDialog<T>(
    (close) => (
      <DialogOpenContext.Provider value={isOpen}>
        <Box sx={{ display: 'flex', flexDirection: 'column', p: 2.25, gap: 1.25 }}>{build(close)}</Box>
      </DialogOpenContext.Provider>
    ),
    {
      barrierDismissible: options.barrierDismissible,
      dialogProps: {
        scroll: 'paper',
        slotProps: { paper: { sx: tableDialogPaperSx(options.maxWidth, options.frame) } },
      },
    },
  );
  const opened = handle;
  const signal = options.signal;
  if (signal?.aborted) opened.close();
  else signal?.addEventListener('abort', () => opened.close(), { once: true });
  return opened;
}
