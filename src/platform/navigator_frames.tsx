// The navigator's part drawn with the toolkit: the screens' motion, dialogs, sheets and the snack
// bar. It comes apart from the navigator (see `loadNavigatorFrames`), so the app's first screen,
// which never moves, is drawn before any of the toolkit's or the animation library's code has run.
import { Dialog, GlobalStyles, Snackbar } from '@mui/material';
import { motion } from 'motion/react';
import { useLayoutEffect } from 'react';
import { BottomSheetFrame } from './bottom_sheet.tsx';
import {
  blockProps,
  DialogCloseContext,
  type DialogEntry,
  inScope,
  type NavigatorScope,
  ScreenContext,
  type SnackItem,
  type TapBlock,
} from './navigator.tsx';

/** The frame of a screen that enters and leaves with motion. */
export const ScreenMotion = motion.div;

/**
 * A dialog's or sheet's surface lets taps through to its barrier while it opens, so a tap
 * there does what a tap on the barrier does then: nothing.
 */
const openingPaperStyles = {
  '[data-dialog-id][data-phase="entering"] :is(.MuiDialog-paper, .MuiDrawer-paper)': {
    pointerEvents: 'none',
  },
} as const;

export function OpeningPaperStyles() {
  return <GlobalStyles styles={openingPaperStyles} />;
}

export function DialogFrame({
  entry,
  block,
  scope,
}: {
  entry: DialogEntry;
  block: TapBlock;
  scope: NavigatorScope | null;
}) {
  useLayoutEffect(() => entry.drawn(), [entry]);
  const content = (
    <DialogCloseContext.Provider value={entry.close}>{entry.build(entry.close)}</DialogCloseContext.Provider>
  );
  // A tap on the barrier counts only once the opening motion is over, so the second tap of a
  // quick pair never closes what the first one opened.
  const onBarrier = () => {
    if (entry.barrierDismissible && entry.phase === 'shown') entry.close(undefined);
  };
  const wrapped = entry.owner ? (
    <ScreenContext.Provider value={entry.owner}>{content}</ScreenContext.Provider>
  ) : (
    content
  );
  const rootProps = {
    'data-dialog-id': entry.id,
    'data-phase': entry.phase,
    'data-tap-blocked': block === 'none' ? undefined : block,
    ...blockProps(block),
  };
  if (entry.kind === 'sheet') {
    return inScope(
      scope,
      <BottomSheetFrame
        open={entry.open}
        enableDrag={entry.enableDrag}
        onCloseRequest={(reason) => {
          if (reason === 'barrier') onBarrier();
          else if (entry.open) entry.close(undefined);
        }}
        paperSx={entry.paperSx}
        drawerProps={entry.drawerProps}
        rootProps={rootProps}
      >
        {wrapped}
      </BottomSheetFrame>,
    );
  }
  const onClose = (_e: unknown, reason: 'backdropClick' | 'escapeKeyDown') => {
    // Escape arrives as the back action through app_lifecycle.
    if (reason === 'backdropClick') onBarrier();
  };
  return inScope(
    scope,
    <Dialog open={entry.open} onClose={onClose} {...rootProps} {...entry.dialogProps}>
      {wrapped}
    </Dialog>,
  );
}

export function SnackHost({ item, scope }: { item: SnackItem | null; scope: NavigatorScope | null }) {
  if (!item) return null;
  return inScope(
    scope,
    <Snackbar
      key={item.id}
      open
      message={item.content}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      data-snack-id={item.id}
      sx={
        item.floating
          ? { zIndex: 1400 }
          : {
              zIndex: 1400,
              left: 0,
              right: 0,
              bottom: 0,
              '& .MuiSnackbarContent-root': { width: '100%', borderRadius: 0 },
            }
      }
    />,
  );
}
