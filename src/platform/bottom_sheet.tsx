import { Drawer, type DrawerProps, SwipeableDrawer, type SxProps, type Theme } from '@mui/material';
import type { ReactNode, SyntheticEvent } from 'react';

/** Why a sheet asks to close: a tap beside it, or a drag down far or fast enough. */
export type SheetCloseReason = 'barrier' | 'drag';

export interface BottomSheetFrameProps {
  open: boolean;
  /** The sheet follows a downward drag of the finger and springs back when it is let go early. */
  enableDrag: boolean;
  onCloseRequest: (reason: SheetCloseReason) => void;
  paperSx: SxProps<Theme> | undefined;
  drawerProps?: Partial<Omit<DrawerProps, 'open' | 'onClose' | 'children' | 'anchor'>>;
  /** Props for the sheet's outermost element (data attributes, event handlers). */
  rootProps?: Record<string, unknown>;
  children: ReactNode;
}

const noop = () => {};

/** A drag past this share of the sheet's height closes it on release; a shorter one springs back. */
export const sheetDragCloseRatio = 0.52;
/** A downward fling at least this fast (px/s) closes it however short the drag. */
export const sheetFlingVelocity = 450;

/**
 * A modal sheet from the bottom edge. With drag on, it follows the finger and closes on a
 * drag past `sheetDragCloseRatio` of its height or a fling; a drag that starts inside a list
 * that can still scroll up scrolls the list instead. The open and close motions are the
 * toolkit's standard ones either way, and the sheet never opens by a swipe from the edge.
 */
export function BottomSheetFrame(props: BottomSheetFrameProps) {
  const { open, enableDrag, onCloseRequest, paperSx, drawerProps, rootProps, children } = props;
  // Escape reaches the navigator as the back action, so the toolkit's own handling stays out.
  const onClose = (_event: SyntheticEvent | object, reason?: string) => {
    if (reason === 'escapeKeyDown') return;
    onCloseRequest(reason === 'backdropClick' ? 'barrier' : 'drag');
  };
  const slotProps = {
    ...drawerProps?.slotProps,
    paper: { sx: paperSx ?? { background: 'transparent', boxShadow: 'none' } },
  };
  if (!enableDrag) {
    return (
      <Drawer
        anchor="bottom"
        open={open}
        onClose={onClose}
        {...rootProps}
        {...drawerProps}
        slotProps={slotProps}
      >
        {children}
      </Drawer>
    );
  }
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      onOpen={noop}
      disableSwipeToOpen
      disableDiscovery
      hysteresis={sheetDragCloseRatio}
      minFlingVelocity={sheetFlingVelocity}
      {...rootProps}
      {...drawerProps}
      slotProps={slotProps}
    >
      {children}
    </SwipeableDrawer>
  );
}
